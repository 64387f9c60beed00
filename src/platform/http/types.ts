/** A local file to send: its address, its name and its content type. */
export interface UploadFile {
  uri: string;
  name: string;
  mimeType?: string;
}

export interface HttpApi {
  /** A multipart form with one part holding the file, and the file's size when it is known. */
  formWithFile(field: string, file: UploadFile): Promise<{ form: FormData; bytes: number | null }>;
}
