export { BenchSeedHarnessScreen as default } from '../bench-seed-harness-screen';
