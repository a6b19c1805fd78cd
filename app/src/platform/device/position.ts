/** A place on the earth in degrees (WGS 84, as the phone reports it). */
export interface GeoPoint {
  latitude: number
  longitude: number
}

/** Where the phone is now, as far as the customer lets the app know. */
export interface PositionService {
  /** the phone's position, or null when it is not known soon: no permission, no fix, no service */
  current(): Promise<GeoPoint | null>
}

/** how long the app waits for a fix before it carries on without one */
export const POSITION_WAIT_MS = 5000
/** a fix this recent is good enough to sort nearby places by */
const POSITION_MAX_AGE_MS = 10 * 60 * 1000

export function createBrowserPositionService(nav: Navigator = navigator): PositionService {
  return {
    current() {
      if (!nav.geolocation) return Promise.resolve(null)
      return new Promise((resolve) => {
        // the browser's own time-out starts only once the customer has answered its permission prompt
        const waited = setTimeout(() => resolve(null), POSITION_WAIT_MS)
        const settle = (point: GeoPoint | null) => {
          clearTimeout(waited)
          resolve(point)
        }
        nav.geolocation.getCurrentPosition(
          ({ coords }) => settle({ latitude: coords.latitude, longitude: coords.longitude }),
          () => settle(null),
          { enableHighAccuracy: false, maximumAge: POSITION_MAX_AGE_MS, timeout: POSITION_WAIT_MS },
        )
      })
    },
  }
}

export function createFakePositionService(next: GeoPoint | null = null) {
  const service: PositionService & { next: GeoPoint | null; asked: number } = {
    next,
    asked: 0,
    async current() {
      service.asked += 1
      return service.next
    },
  }
  return service
}
