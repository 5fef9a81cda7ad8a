// What other folders may use of the assistant: its section of the Settings window.
export { AssistantSettings } from './AssistantSettings';
