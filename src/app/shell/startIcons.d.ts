// data: addresses of the start screen's tab icons by their path under public/ (a module of vite.config.ts)
declare module 'virtual:lyj-start-icons' {
  const icons: Record<string, string>
  export default icons
}
