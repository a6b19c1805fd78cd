/*
 * Drives the carousel through touches and a fake clock and reads the outcome from the DOM: the
 * active dot, the track's transform and the slides' own shifts. The track moves by a percentage
 * for the current picture plus a pixel offset for the finger. Going round the end relies on
 * shifting a slide to the far side for a moment, so several tests check track and slide together.
 * Every test runs on fake timers, so intervals, the 500 ms slide and the speed of a swipe are
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import BannerCarousel from './BannerCarousel.vue'

const PICTURES = ['/p/1.png', '/p/2.png', '/p/3.png', '/p/4.png']
/**
 * The test DOM does no layout, so mountCarousel sets this as the element's clientWidth to give
 * swipes a width to be measured against.
 */
const WIDTH = 390

/**
 * With autoplay left at 0 the carousel moves only by touch, which keeps the swipe tests free of
 * interval moves.
 */
function mountCarousel(autoplay = 0, pictures = PICTURES) {
  const wrapper = mount(BannerCarousel, { props: { pictures, alt: '汀澈送水到家', autoplay }, slots: { fallback: '<p>汀澈</p>' } })
  Object.defineProperty(wrapper.element, 'clientWidth', { value: WIDTH })
  return wrapper
}

const slides = (wrapper: VueWrapper) => wrapper.findAll('.banner-carousel__slide')
/** the pictures rendered, by their index */
const renderedPictures = (wrapper: VueWrapper) => slides(wrapper).flatMap((slide, index) => (slide.find('img').exists() ? [index] : []))
const activeDot = (wrapper: VueWrapper) => wrapper.findAll('.banner-carousel__dot').findIndex((dot) => dot.classes('banner-carousel__dot--active'))
const trackStyle = (wrapper: VueWrapper) => wrapper.find<HTMLElement>('.banner-carousel__track').element.style
const slideShift = (wrapper: VueWrapper, index: number) => slides(wrapper)[index].element.getAttribute('style') ?? ''

/** a finger from x = 200 moved by dx, dy over `ms` */
async function swipe(wrapper: VueWrapper, dx: number, ms: number, dy = 0) {
  await wrapper.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] })
  // The clock advances between start and move, which gives the swipe its speed: 60 px in 100 ms is
  // 0.6 px per ms, in 600 ms only 0.1.
  await vi.advanceTimersByTimeAsync(ms)
  await wrapper.trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 100 + dy }] })
  // A touchend lists no remaining touches, so the carousel has to decide from the last touchmove.
  await wrapper.trigger('touchend', { touches: [] })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the banner carousel', () => {
  // Picture 3 is a neighbour of picture 0 because the row is closed into a ring; picture 2 is not
  // rendered until the carousel moves.
  it('shows the first picture with its dot, and renders only it, then its two neighbours once it has painted', async () => {
    const wrapper = mountCarousel()
    expect(renderedPictures(wrapper)).toEqual([0])
    await flushPromises()
    expect(renderedPictures(wrapper)).toEqual([0, 1, 3])
    expect(wrapper.findAll('img').map((img) => img.attributes('alt'))).toEqual(['汀澈送水到家', '汀澈送水到家', '汀澈送水到家'])
    expect(wrapper.find('img').attributes('src')).toBe('/p/1.png')
    expect(wrapper.findAll('.banner-carousel__dot')).toHaveLength(4)
    expect(activeDot(wrapper)).toBe(0)
    expect(trackStyle(wrapper).transform).toBe('translateX(calc(0% + 0px))')
  })

  it('moves on every interval, keeps what it has rendered, and stays still with no interval', async () => {
    const wrapper = mountCarousel(4000)
    await vi.advanceTimersByTimeAsync(3999)
    expect(activeDot(wrapper)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(activeDot(wrapper)).toBe(1)
    expect(trackStyle(wrapper).transform).toBe('translateX(calc(-100% + 0px))')
    expect(trackStyle(wrapper).transition).toBe('transform 500ms')
    // At picture 1 the neighbours are 0 and 2; picture 3 is there only because it was rendered
    // earlier, beside picture 0.
    expect(renderedPictures(wrapper)).toEqual([0, 1, 2, 3])
    await vi.advanceTimersByTimeAsync(4000)
    expect(activeDot(wrapper)).toBe(2)
    await wrapper.setProps({ autoplay: 0 })
    await vi.advanceTimersByTimeAsync(40_000)
    expect(activeDot(wrapper)).toBe(2)
  })

  // Three intervals lead to picture 3. The fourth moves the track on to -400%, one place past the
  // last slide, where slide 0 has been shifted by 400% to meet it. Once the 500 ms slide is over,
  // track and slide both return to 0 with the transition off, so the jump cannot be seen.
  it('goes on from the last picture to the first across the seam, then stands on the first without a slide', async () => {
    const wrapper = mountCarousel(4000)
    await vi.advanceTimersByTimeAsync(4000 * 3)
    expect(activeDot(wrapper)).toBe(3)
    await vi.advanceTimersByTimeAsync(4000)
    expect(activeDot(wrapper)).toBe(0)
    expect(trackStyle(wrapper).transform).toBe('translateX(calc(-400% + 0px))')
    expect(slideShift(wrapper, 0)).toContain('translateX(400%)')
    await vi.advanceTimersByTimeAsync(500)
    expect(trackStyle(wrapper).transform).toBe('translateX(calc(0% + 0px))')
    expect(trackStyle(wrapper).transition).toBe('none')
    expect(slideShift(wrapper, 0)).toBe('')
  })

  // A distance of 200 is just over half the width of 390 and turns the page even when slow. A
  // distance of 60 does so only when quick, and a mostly vertical move is left to the page's
  // scrolling.
  it.each([
    { swiped: 'far to the left', dx: -200, ms: 600, dot: 1 },
    { swiped: 'far to the right, from the first to the last', dx: 200, ms: 600, dot: 3 },
    { swiped: 'a quick flick to the left', dx: -60, ms: 100, dot: 1 },
    { swiped: 'a short slow move', dx: -60, ms: 600, dot: 0 },
    { swiped: 'up the page', dx: -30, ms: 100, dy: -120, dot: 0 },
  ])('answers a touch swiped $swiped', async ({ dx, ms, dy, dot }) => {
    const wrapper = mountCarousel()
    await swipe(wrapper, dx, ms, dy)
    expect(activeDot(wrapper)).toBe(dot)
  })

  it('follows the finger, with the last picture before the first while it pulls the first to the right', async () => {
    const wrapper = mountCarousel()
    await wrapper.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
    await wrapper.trigger('touchmove', { touches: [{ clientX: 140, clientY: 102 }] })
    expect(trackStyle(wrapper).transform).toBe('translateX(calc(0% + 40px))')
    expect(trackStyle(wrapper).transition).toBe('none')
    // Slide 3 normally stands at 300%; shifted by -400% it stands at -100%, directly left of the
    // first picture.
    expect(slideShift(wrapper, 3)).toContain('translateX(-400%)')
    // The finger rests for a second, so 40 px counts as a short slow move and the track slides
    // back instead of turning to the last picture.
    await vi.advanceTimersByTimeAsync(1000)
    await wrapper.trigger('touchend', { touches: [] })
    expect(trackStyle(wrapper).transform).toBe('translateX(calc(0% + 0px))')
    expect(trackStyle(wrapper).transition).toBe('transform 500ms')
  })

  // The touch comes 3000 ms into the interval. If the old timer merely went on, the move would
  // come 1000 ms after the release; the full 4000 ms show that the interval starts anew.
  it('holds still under a finger and waits a whole interval after it', async () => {
    const wrapper = mountCarousel(4000)
    await vi.advanceTimersByTimeAsync(3000)
    await wrapper.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
    await vi.advanceTimersByTimeAsync(5000)
    expect(activeDot(wrapper)).toBe(0)
    await wrapper.trigger('touchend', { touches: [] })
    await vi.advanceTimersByTimeAsync(3999)
    expect(activeDot(wrapper)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(activeDot(wrapper)).toBe(1)
  })

  it('shows its fallback in place of a picture that fails to load', async () => {
    const wrapper = mountCarousel()
    // The first img found belongs to slide 0, and the failure is kept per picture: slide 1 gets no
    // fallback.
    await wrapper.find('img').trigger('error')
    expect(slides(wrapper)[0].find('img').exists()).toBe(false)
    expect(slides(wrapper)[0].find('p').text()).toBe('汀澈')
    expect(slides(wrapper)[1].find('p').exists()).toBe(false)
  })

  it('neither moves nor shows dots with a single picture', async () => {
    const wrapper = mountCarousel(4000, ['/p/1.png'])
    await swipe(wrapper, -300, 600)
    await vi.advanceTimersByTimeAsync(8000)
    expect(trackStyle(wrapper).transform).toBe('translateX(calc(0% + 0px))')
    expect(wrapper.find('.banner-carousel__dots').exists()).toBe(false)
  })

  // The unmount comes just as a move has begun, while its 500 ms slide is still running, so
  // whatever that slide left pending has to go as well as the interval.
  it('stops its timers when it goes', async () => {
    const wrapper = mountCarousel(4000)
    await vi.advanceTimersByTimeAsync(4000)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
