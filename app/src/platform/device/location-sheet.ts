/*
 * Asks for a place in a bottom sheet and keeps the latest picks in key-value storage. `choose()`
 * reads the saved picks, shows the sheet and waits until it has closed. Confirming typed text and
 * tapping a recent entry both go through `finish`, which sets the result, saves it and starts the
 * closing; any other way of closing leaves the result null.
 */
import { h, ref } from 'vue'
import { Button, Cell, CellGroup, Field, Popup } from 'vant'
import { platform } from '../services.ts'
import { mountPopUp } from '../feedback/mount-pop-up.ts'
import type { KeyValueStorage } from './storage.ts'
import type { LocationPicker, PickedLocation } from './bridges.ts'

export const RECENT_LOCATIONS_KEY = 'location-sheet:recent'
const RECENT_LIMIT = 5

/**
 * Saved text is not relied on: unreadable JSON or a value that is not an array gives an empty
 * list, and entries lacking either text are dropped one by one. A damaged entry therefore cannot
 * keep the sheet from opening.
 */
function readRecent(storage: KeyValueStorage): PickedLocation[] {
  try {
    const saved: unknown = JSON.parse(storage.get(RECENT_LOCATIONS_KEY) ?? '[]')
    if (!Array.isArray(saved)) return []
    return saved.filter((entry): entry is PickedLocation => typeof entry?.address === 'string' && typeof entry?.name === 'string')
  } catch {
    return []
  }
}

function rememberRecent(storage: KeyValueStorage, picked: PickedLocation) {
  // Two picks are the same only if address and name both match, so one address may be listed under
  // two names.
  const others = readRecent(storage).filter((entry) => entry.address !== picked.address || entry.name !== picked.name)
  // The newest comes first and the oldest falls off. With A, B, C, D, E saved, picking F stores F,
  // A, B, C, D, while picking C stores C, A, B, D, E.
  storage.set(RECENT_LOCATIONS_KEY, JSON.stringify([picked, ...others].slice(0, RECENT_LIMIT)))
}

/**
 * Browser location picker: a bottom sheet where the customer types the address text and the place
 * name, or takes one of the recent choices. Resolves with the two texts, or null when closed.
 */
export function createLocationSheetPicker(storage: () => KeyValueStorage = () => platform().storage): LocationPicker {
  return {
    async choose() {
      // Storage is looked up at each call and not when the picker is created, because the picker
      // is itself an argument to installing the platform.
      const store = storage()
      const recent = readRecent(store)
      const show = ref(true)
      const address = ref('')
      const name = ref('')
      // Stays null unless `finish` runs, which is how the close icon and a back action resolve
      // with null.
      let chosen: PickedLocation | null = null

      const finish = (picked: PickedLocation) => {
        chosen = picked
        rememberRecent(store, picked)
        // Only hides the popup; `closed` follows from `onClosed`, so the caller gets the pick
        // after the sheet has gone.
        show.value = false
      }
      const confirm = () => {
        // Repeats the button's disabled condition, so an address of blanks is not accepted. The
        // name may stay empty; the recent list then shows the address as title.
        if (address.value.trim() === '') return
        finish({ address: address.value.trim(), name: name.value.trim() })
      }

      // The render function reads the refs, so typing updates the fields and the button state.
      // `recent` was read beforehand and does not change while the sheet is open.
      await mountPopUp((closed) =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeable: true,
            // a back action leaves the page that asked; the sheet must not stay over the next one
            closeOnPopstate: true,
            teleport: 'body',
            zIndex: 2400,
            class: 'location-sheet',
            style: { maxHeight: '85%', paddingBottom: 'env(safe-area-inset-bottom)' },
            'onUpdate:show': (value: boolean) => (show.value = value),
            onClosed: closed,
          },
          () => [
            h('h3', { style: 'margin:0;padding:18px 16px 8px;text-align:center;font-size:1.0625rem;font-weight:600' }, '选择位置'),
            h(CellGroup, { inset: true, style: 'margin-top:8px;background:#f7f8fa' }, () => [
              h(Field, {
                modelValue: address.value,
                'onUpdate:modelValue': (value: string) => (address.value = value),
                label: '地址',
                type: 'textarea',
                rows: 2,
                autosize: true,
                placeholder: '省、市、区县、街道及门牌号',
                class: 'location-sheet__address',
              }),
              h(Field, {
                modelValue: name.value,
                'onUpdate:modelValue': (value: string) => (name.value = value),
                label: '地点名称',
                placeholder: '如小区、大厦、公园',
                class: 'location-sheet__name',
              }),
            ]),
            h('div', { style: 'padding:16px' }, [
              h(Button, { round: true, block: true, type: 'primary', disabled: address.value.trim() === '', class: 'location-sheet__confirm', onClick: confirm }, () => '确定'),
            ]),
            recent.length
              ? h('div', { class: 'location-sheet__recent' }, [
                  h('div', { style: 'padding:0 16px 6px;font-size:0.8125rem;color:#6b6e73' }, '最近使用'),
                  ...recent.map((entry) =>
                    h(Cell, { title: entry.name || entry.address, label: entry.name ? entry.address : undefined, icon: 'location-o', clickable: true, onClick: () => finish(entry) }),
                  ),
                ])
              : null,
          ],
        ),
      )
      return chosen
    },
  }
}
