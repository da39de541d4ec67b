import { setPasswordCost } from '../src/auth.ts';

// Hundreds of logins at the real cost would spend the test run hashing; the
// test of the cost itself sets the real one.
setPasswordCost({ N: 1 << 12, r: 8, p: 1 });
