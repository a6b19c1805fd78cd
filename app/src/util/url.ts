const DOMAIN = /^https?:\/\/[^/]*\//i

/** Scheme, "://", host, optional ":port" and the following "/". */
export function GetDomain(url: string): string {
  return DOMAIN.exec(url)?.[0] ?? ''
}

/** The port digits inside the domain part, as text ("" when the address names none). */
export function GetPort(url: string): string {
  return /:(\d+)\/$/.exec(GetDomain(url))?.[1] ?? ''
}

/** The path without its leading "/", then "?" and the query when there is one. */
export function GetUrl(url: string): string {
  return url.slice(GetDomain(url).length)
}
