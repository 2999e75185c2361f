export { default as KorvelBanner } from './KorvelBanner.vue'
export { parseAppContent, openAdvertLink, type AdvertItem } from './advert'
