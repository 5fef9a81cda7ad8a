// What other folders may use of read aloud: its section of the Settings window.
export { ReadAloudSection } from './section/ReadAloudSettings';
