// The frame's own calls to the service: the share intake's extraction of shared documents and
// linked pages.
import { api, type UploadFile } from '@/service/client';

/** The text of a shared document, extracted by the service. */
export const extractDocument = (file: UploadFile) => api.extract(file);

/** The text and title of a linked page, loaded by the service. */
export const extractPage = (url: string) => api.extractUrl(url);
