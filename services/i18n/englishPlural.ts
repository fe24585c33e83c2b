// English's plural rule (CLDR's, as make-plural gives it), for catalogue entries with plural forms.
export function en(n: number | string, ord?: boolean): 'one' | 'two' | 'few' | 'other' {
  const [int = '', fraction] = String(n).split('.');
  // Last digits only of a whole number; otherwise no ordinal rule matches.
  const whole = Number(int) === Number(n);
  const n10 = whole ? Number(int.slice(-1)) : NaN;
  const n100 = whole ? Number(int.slice(-2)) : NaN;
  if (ord) {
    if (n10 === 1 && n100 !== 11) return 'one';
    if (n10 === 2 && n100 !== 12) return 'two';
    if (n10 === 3 && n100 !== 13) return 'few';
    return 'other';
  }
  return Number(n) === 1 && !fraction ? 'one' : 'other';
}
