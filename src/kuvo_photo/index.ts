export { KuvoImagePicker, type CameraPhoto } from './kuvo_image_picker.ts';
export { PickerNative, BPicker, SAVE_FAILED_TEXT, type IPicker, type PickedPhoto } from './picker_native.ts';
export { PhotoPicker } from './photo_picker.ts';
export { PhotoChannel, PHOTO_CHANNEL, PICK_MAX_BYTES, type PickedPhotoEntry, type SaveAnswer } from './photo_channel.ts';
export { CameraPicker, CAMERA_CHANNEL } from './camera_picker.ts';
export { IError, PhotoError, type PhotoErrorCode } from './photo_errors.ts';
export { browserImageSize, type ImageSize, type ImageSizeDecoder } from './image_size.ts';
export { boundPhotoPorts, type PhotoPorts } from './photo_ports.ts';
