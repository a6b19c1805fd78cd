/*
 * Checks that the cropper page's query turns text into numbers and that unusable values give way
 * to the defaults.
 */
import { describe, expect, it } from 'vitest'
import { readCropOptions } from './image-cropper-page.ts'

describe('image-cropping page query', () => {
  // 1e9 parses to an integer above 2048, -5 is below 16, 12.5 is not whole and abc is NaN.
  it.each([
    [{ destWidth: '300', rectWidth: '200', fileType: 'jpg' }, { destWidth: 300, rectWidth: 200, fileType: 'jpg' }],
    [{ destWidth: '512', rectWidth: '256', fileType: 'png' }, { destWidth: 512, rectWidth: 256, fileType: 'png' }],
    [{}, { destWidth: 300, rectWidth: 200, fileType: 'jpg' }],
    [{ destWidth: '1e9', rectWidth: '-5', fileType: 'gif' }, { destWidth: 300, rectWidth: 200, fileType: 'jpg' }],
    [{ destWidth: '12.5', rectWidth: 'abc' }, { destWidth: 300, rectWidth: 200, fileType: 'jpg' }],
  ])('%j reads as %j', (query, expected) => {
    expect(readCropOptions(query)).toEqual(expected)
  })
})
