/** A water station found by its order telephone numbers (`getStationList`); the app keeps these two fields. */
export interface StationRecord {
  wsid: string
  wsname: string
}
