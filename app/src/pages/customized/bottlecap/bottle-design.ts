import { reactive, ref, watch } from 'vue'
import whiteCap from '../static/bai.png'
import whiteCapWebp from '../static/bai.webp'
import whiteCapBottle from '../static/baigai.png'
import whiteCapBottleAvif from '../static/baigai.avif'
import whiteCapBottleWebp from '../static/baigai.webp'
import blackCap from '../static/hei.png'
import blackCapWebp from '../static/hei.webp'
import blackCapBottle from '../static/heigai.png'
import blackCapBottleAvif from '../static/heigai.avif'
import blackCapBottleWebp from '../static/heigai.webp'
import blueCap from '../static/lan.png'
import blueCapWebp from '../static/lan.webp'
import blueCapBottle from '../static/langai.png'
import blueCapBottleAvif from '../static/langai.avif'
import blueCapBottleWebp from '../static/langai.webp'

interface CapChoice {
  name: string
  /** the small cap picture of the cap dialog, and its WebP copy */
  capPicture: string
  capPictureWebp: string
  /** the bottle picture with this cap, and its AVIF and WebP copies */
  bottlePicture: string
  bottlePictureAvif: string
  bottlePictureWebp: string
}

/** The caps in the order of the cap dialog. */
export const CAPS: readonly CapChoice[] = [
  { name: '白色瓶盖', capPicture: whiteCap, capPictureWebp: whiteCapWebp, bottlePicture: whiteCapBottle, bottlePictureAvif: whiteCapBottleAvif, bottlePictureWebp: whiteCapBottleWebp },
  { name: '黑色瓶盖', capPicture: blackCap, capPictureWebp: blackCapWebp, bottlePicture: blackCapBottle, bottlePictureAvif: blackCapBottleAvif, bottlePictureWebp: blackCapBottleWebp },
  { name: '蓝色瓶盖', capPicture: blueCap, capPictureWebp: blueCapWebp, bottlePicture: blueCapBottle, bottlePictureAvif: blueCapBottleAvif, bottlePictureWebp: blueCapBottleWebp },
]

/** The cap whose bottle picture this is, for its copies (the design keeps the PNG's address). */
export function capOfBottle(bottlePicture: string): CapChoice | undefined {
  return CAPS.find((cap) => cap.bottlePicture === bottlePicture)
}

/** Longest label text without a warning. */
const LABEL_TEXT_LIMIT = 8

interface BottleDesign {
  /** label text */
  message: string
  /** local path of the cropped label picture */
  avatar: string
  /** the bottle picture with the chosen cap */
  src: string
  /** label background colour (hex), none until one is chosen */
  color: string | undefined
  /** colour of the label text and the two fixed lines (hex), the default until one is chosen */
  colors: string | undefined
}

type LabelMode = 'text' | 'picture'

/**
 * The design of the bottle customizer: text and picture exclude each other, and a label text
 * over the limit is warned about on every change, never cut.
 */
export function useBottleDesign(warn: (text: string) => void) {
  const dingzhi = reactive<BottleDesign>({ message: '', avatar: '', src: blackCapBottle, color: undefined, colors: undefined })
  const mode = ref<LabelMode>('text')

  watch(() => dingzhi.message, (message) => {
    if (message !== '') dingzhi.avatar = ''
    if ([...message].length > LABEL_TEXT_LIMIT) warn('最多只能输入8位哦')
  })
  watch(() => dingzhi.avatar, (avatar) => {
    if (avatar !== '') dingzhi.message = ''
  })

  function switchMode() {
    mode.value = mode.value === 'text' ? 'picture' : 'text'
    if (mode.value === 'picture') dingzhi.message = ''
  }

  function chooseCap(cap: CapChoice) {
    dingzhi.src = cap.bottlePicture
  }

  return { dingzhi, mode, switchMode, chooseCap }
}
