export { default as KorvelUploadImg } from './KorvelUploadImg.vue'
export { default as previewImage } from './previewImage.vue'
