// What other folders may use of the assistant: its section of the Settings
// window, and whether it is set up.
export { AssistantSettings } from './AssistantSettings';
export { AI_CONFIGURED } from './contribution';
