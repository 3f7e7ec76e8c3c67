import type { PickedImage, TransportService } from '@/platform/types'
import { MODEL_RESOURCE_PATH, UPLOAD_PATH } from './catalogue'

/** The stored file's record as the upload answers it. */
export interface UploadedFile {
  url: string
  id: string | number
}

/** How an upload ended: the stored file, or the server's reason for refusing it (empty: none given, no answer). */
export type UploadOutcome = { file: UploadedFile } | { refused: string }

/** Requests to the platform server outside the API client: no envelope check, no toast, no token. */
export interface Uploader {
  /** multipart upload of a picked picture as the form field "file"; undefined when the server refused it */
  upload(image: PickedImage): Promise<UploadedFile | undefined>
  /** the same upload, with the server's reason when it is refused */
  send(image: PickedImage): Promise<UploadOutcome>
  /** the 3D viewer's resource record of a goods item; undefined when the answer carries none */
  fetchModelResource(id: string | number): Promise<unknown>
}

/** The platform's bound for uploads and for requests sent outside the API client. */
export const OUTSIDE_CLIENT_TIMEOUT_MS = 60000

/** `data` of a JSON answer text; undefined when the text is not JSON or carries no data. */
function dataOf(text: string): unknown {
  try {
    const body: unknown = JSON.parse(text)
    if (typeof body !== 'object' || body === null) return undefined
    const data = (body as Record<string, unknown>).data
    return data === null ? undefined : data
  } catch {
    return undefined
  }
}

/** The `msg` of a JSON answer text, or empty text. */
function messageOf(text: string): string {
  try {
    const body: unknown = JSON.parse(text)
    const msg = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).msg : undefined
    return typeof msg === 'string' ? msg : ''
  } catch {
    return ''
  }
}

export function createUploader(transport: TransportService, baseUrl: string): Uploader {
  const uploader: Uploader = {
    async upload(image) {
      const outcome = await uploader.send(image)
      return 'file' in outcome ? outcome.file : undefined
    },
    async send(image) {
      try {
        const answer = await transport.upload({
          url: baseUrl + UPLOAD_PATH,
          file: image.file,
          fileName: image.name,
          name: 'file',
          timeout: OUTSIDE_CLIENT_TIMEOUT_MS,
        })
        const data = dataOf(answer.text)
        // only a file record counts: callers read `url` and `id` from it
        if (typeof data === 'object' && data !== null && !Array.isArray(data)) return { file: data as UploadedFile }
        return { refused: messageOf(answer.text) }
      } catch {
        // no answer at all: a refusal without a reason
        return { refused: '' }
      }
    },
    async fetchModelResource(id) {
      try {
        const answer = await transport.getText(
          `${baseUrl}${MODEL_RESOURCE_PATH}?id=${encodeURIComponent(String(id))}`,
          OUTSIDE_CLIENT_TIMEOUT_MS,
        )
        return dataOf(answer.text)
      } catch {
        return undefined
      }
    },
  }
  return uploader
}
