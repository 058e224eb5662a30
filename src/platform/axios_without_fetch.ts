// Stands in for the HTTP engine's fetch adapter in app builds: requests go through
// XMLHttpRequest (which the native shell's HTTP bridge serves too), and the fetch
// adapter's feature probes no longer run while the entry is evaluated.
export const getFetch = (): false => false;
export const isFetchAdapter = (): boolean => false;
export default false;
