/** Row labels of the numbered lists: 01. to 09., then 10., 11., ... */
export function postNumber(index: number): string {
  const n = index + 1;
  return index <= 8 ? `0${n}.` : `${n}.`;
}
