/** The splash's logo as index.html names it (the file the start screen's bar shows): its size and its name. */
const SPLASH_LOGO = /<img src="\.\/static\/imgs\/home\/logo\.svg" width="(\d+)" height="(\d+)" alt="([^"]*)" \/>/

/**
 * index.html with the splash's logo picture replaced by the drawing `svg` at the picture's size, named as the
 * picture was: it is there at the first paint, and the page's load waits for one request less.
 */
export function inlineSplashLogo(html: string, svg: string): string {
  const drawing = svg.trim()
  if (!/^<svg [^>]*width="\d+" height="\d+"/.test(drawing)) throw new Error('the splash logo needs a width and a height')
  return html.replace(SPLASH_LOGO, (_img, width: string, height: string, name: string) =>
    drawing.replace(/width="\d+" height="\d+"/, () => `width="${width}" height="${height}" role="img" aria-label="${name}"`),
  )
}
