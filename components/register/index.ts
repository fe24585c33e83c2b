export { pickImage, showImageOptions } from './pickPicture';
export { UploadBox, type UploadBoxProps } from './UploadBox';
