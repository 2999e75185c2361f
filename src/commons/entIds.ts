export { ENT_IDS, type EntId } from '@config/entIds'
