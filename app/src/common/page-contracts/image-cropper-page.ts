import { navigation } from '@/platform/services.ts'
import type { PageQuery } from '@/platform/page-params.ts'
import type { AppRoute } from './app-routes.ts'

const IMAGE_CROPPER_ROUTE: AppRoute = 'pages/customized/image-cropper'

type CropFileType = 'jpg' | 'png'

export interface CropOptions {
  /** side of the produced square picture, in pixels */
  destWidth: number
  /** side of the crop square on the screen, in CSS pixels */
  rectWidth: number
  fileType: CropFileType
}

const DEFAULTS: CropOptions = { destWidth: 300, rectWidth: 200, fileType: 'jpg' }

/** The image-cropping page: answers the local path of the cropped picture, or undefined when the customer went back without one. */
export function cropPicture(options: CropOptions): Promise<string | undefined> {
  return navigation.openForResult<string>(IMAGE_CROPPER_ROUTE, {
    destWidth: String(options.destWidth),
    rectWidth: String(options.rectWidth),
    fileType: options.fileType,
  })
}

function side(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return Number.isInteger(value) && value >= 16 && value <= 2048 ? value : fallback
}

/** The page's query, each value checked and defaulted. */
export function readCropOptions(query: PageQuery): CropOptions {
  return {
    destWidth: side(query.destWidth, DEFAULTS.destWidth),
    rectWidth: side(query.rectWidth, DEFAULTS.rectWidth),
    fileType: query.fileType === 'png' ? 'png' : 'jpg',
  }
}

export function mimeTypeOf(fileType: CropFileType): 'image/jpeg' | 'image/png' {
  return fileType === 'png' ? 'image/png' : 'image/jpeg'
}
