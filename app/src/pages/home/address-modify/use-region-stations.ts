import { ref } from 'vue'
import { platform } from '@/platform/services.ts'
import { usePageRequests } from '@/common/server/page-requests.ts'
import { useLatestCall } from '@/common/server/latest-call.ts'
import { clauseUrl } from '@/common/server/endpoints.ts'
import { ignoreServiceFailure } from '@/common/server/service-failure.ts'
import { regionSearchText, stationsOfRegionClause } from '@/common/server/station-queries.ts'
import type { ListedStation } from '@/common/records/station.ts'
import { anyPositioned, nearestFirst, servingRegion, type RegionStation } from './region-stations.ts'

/**
 * What the station pop-up offers for the address's region: nothing to offer (no region yet, or a
 * back end that cannot list stations by region), the list being read, or the stations found.
 */
export type RegionStationsState =
  | { kind: 'none' }
  | { kind: 'loading'; region: string }
  | { kind: 'found'; region: string; stations: RegionStation[] }

/** The stations serving a region, nearest first where the phone's position is known. */
export function useRegionStations() {
  const requests = usePageRequests()
  const latest = useLatestCall()
  const state = ref<RegionStationsState>({ kind: 'none' })

  async function stationsFor(region: string): Promise<RegionStation[]> {
    const clause = stationsOfRegionClause(region)
    if (!clause) return []
    // a back end without the stations' regions refuses the clause: the pop-up then offers the telephone search
    // alone; it shows its own progress, so the app-wide loading indicator stays away
    const listed = await requests.get<ListedStation[]>(clauseUrl('getStationList', clause), { quiet: true, background: true })
    const serving = servingRegion(Array.isArray(listed) ? listed : [], region)
    // the phone is asked where it is only when that can change the order
    const here = anyPositioned(serving) ? await platform().position.current() : null
    return nearestFirst(serving, here)
  }

  function load(region: string): void {
    const shown = regionSearchText(region)
    if (shown === '') {
      latest.drop()
      state.value = { kind: 'none' }
      return
    }
    state.value = { kind: 'loading', region: shown }
    void latest(stationsFor(region))
      .then((stations) => (state.value = { kind: 'found', region: shown, stations }))
      .catch((error: unknown) => {
        state.value = { kind: 'none' }
        ignoreServiceFailure(error)
      })
  }

  return { state, load, drop: latest.drop }
}
