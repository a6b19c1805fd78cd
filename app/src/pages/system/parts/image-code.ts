import { platform } from '@/platform/services.ts'

/** Where the code last drawn is kept; every image code control shares it. */
export const IMAGE_CODE_KEY = 'imgcode'

/** 37 entries: an i and an s stand in the places of g and x, so those two never occur. */
export const IMAGE_CODE_CHARACTERS = [...'abcdefihijklimnopqrstuvwsyz', ...'1234567890']

export const IMAGE_CODE_WIDTH = 120
export const IMAGE_CODE_HEIGHT = 30

type RandomFraction = () => number

/**
 * A whole number from lower + 1 up to and including upper: the fraction scaled by
 * (lower - upper), cut towards zero, plus upper. The lower bound itself never occurs.
 */
export function randomWhole(lower: number, upper: number, random: RandomFraction): number {
  return Math.trunc(random() * (lower - upper)) + upper
}

/** The drawing operations the code needs (a subset of the canvas 2D context). */
export type CodePainter = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textBaseline' | 'fillRect' | 'translate' | 'rotate' | 'fillText' | 'beginPath' | 'arc' | 'fill'
>

function colour(lower: number, upper: number, random: RandomFraction): string {
  return `rgb(${randomWhole(lower, upper, random)},${randomWhole(lower, upper, random)},${randomWhole(lower, upper, random)})`
}

/** Draws a new four-character code with noise dots and returns it. */
export function drawImageCode(painter: CodePainter, random: RandomFraction = Math.random): string {
  const width = IMAGE_CODE_WIDTH
  const height = IMAGE_CODE_HEIGHT
  painter.fillStyle = '#ffffff'
  painter.fillRect(0, 0, width, height)
  let code = ''
  for (let n = 0; n < 4; n++) {
    const character = IMAGE_CODE_CHARACTERS[randomWhole(0, IMAGE_CODE_CHARACTERS.length - 1, random)]
    code += character
    painter.font = '18px sans-serif'
    painter.textBaseline = 'top'
    painter.fillStyle = colour(80, 150, random)
    const x = 30 * n + 15
    const y = Math.trunc((height * 2) / 3)
    const angle = (randomWhole(-30, 30, random) * Math.PI) / 180
    painter.translate(x, y)
    painter.rotate(angle)
    painter.fillText(character, -10, -15)
    painter.rotate(-angle)
    painter.translate(-x, -y)
  }
  platform().storage.set(IMAGE_CODE_KEY, code)
  for (let i = 0; i < 40; i++) {
    const dotX = randomWhole(0, width, random)
    const dotY = randomWhole(0, height, random)
    painter.fillStyle = colour(150, 200, random)
    painter.beginPath()
    painter.arc(dotX, dotY, 1, 0, 2 * Math.PI)
    painter.fill()
  }
  return code
}

/** For devices without a canvas: the same code and storage, nothing drawn. */
export function blankPainter(): CodePainter {
  const ignore = () => undefined
  return {
    fillStyle: '',
    font: '',
    textBaseline: 'top',
    fillRect: ignore,
    translate: ignore,
    rotate: ignore,
    fillText: ignore,
    beginPath: ignore,
    arc: ignore,
    fill: ignore,
  }
}

/** The code the customer must type: the one drawn last on any page. */
function currentImageCode(): string | null {
  return platform().storage.get(IMAGE_CODE_KEY)
}

/** A typed image code counts only as exactly the code drawn last, in the same case. */
export function acceptsImageCode(typed: string): boolean {
  return typed === currentImageCode()
}
