// Home's icons travel inside the code (each is a few hundred bytes): the first paint
// waits on no picture request of its own.
import passage from '@/assets/indexImg/icon-passage.svg'
import store from '@/assets/indexImg/icon-store.svg'
import calc from '@/assets/indexImg/icon-calc.svg'
import staff from '@/assets/indexImg/icon-staff.svg'
import pro from '@/assets/indexImg/icon-pro.svg'
import app from '@/assets/indexImg/icon-app.svg'
import member from '@/assets/indexImg/icon-member.svg'
import ad from '@/assets/indexImg/icon-ad.svg'
import scan from '@/assets/indexImg/icon-scan.svg'

export const homeIcons = { passage, store, calc, staff, pro, app, member, ad, scan }
