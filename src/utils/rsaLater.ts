// The RSA code is a chunk of its own, fetched when a password is about to be typed, never with a screen.
let loading: Promise<typeof import('./rsa')> | undefined

/** Starts fetching the RSA code (once); call it when a password entry opens. */
export function preloadRsa(): Promise<typeof import('./rsa')> {
  loading ??= import('./rsa').catch((error: unknown) => {
    // a failed fetch is tried again at the next password
    loading = undefined
    throw error
  })
  return loading
}

/** `rsaEncrypt` once its code is here; false when the code cannot be fetched, the text is too long or the key is unreadable. */
export async function encryptPassword(text: string, publicKeyBase64: string): Promise<string | false> {
  try {
    const { rsaEncrypt } = await preloadRsa()
    return rsaEncrypt(text, publicKeyBase64)
  } catch {
    return false
  }
}
