export { Generate as default } from '@/compose/Generate';
