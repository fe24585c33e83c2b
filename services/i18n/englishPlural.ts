// i18n-js takes only English's rule from make-plural, whose module holds the rules of some two
// hundred languages. The builds hand i18n-js this file instead (metro.config.js); the rule is
// make-plural's, and englishPlural.test.ts holds it to make-plural's answers.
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
