export { StoredTextHarnessScreen as default } from '../stored-text-harness-screen';
