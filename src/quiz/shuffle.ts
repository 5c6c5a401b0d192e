// Fisher-Yates in place: each position, from the last down, takes an element drawn uniformly
// from itself and the positions before it, so every order is equally likely.
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  let c = list.length;
  while (c !== 0) {
    const r = Math.floor(random() * c);
    c -= 1;
    const t = list[c];
    list[c] = list[r];
    list[r] = t;
  }
  return list;
}
