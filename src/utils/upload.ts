import type { PickedImage } from '@/platform/types'

/** The stored file's record as the upload answers it. */
export interface UploadedFile {
  url: string
  id: string | number
}

/** Requests to the platform server outside the API client: no envelope check, no toast, no token. */
export interface Uploader {
  /** multipart upload of a picked picture as the form field "file"; undefined when the server refused it */
  upload(image: PickedImage): Promise<UploadedFile | undefined>
  /** the 3D viewer's resource record of a goods item; undefined when the answer carries none */
  fetchModelResource(id: string | number): Promise<unknown>
}
