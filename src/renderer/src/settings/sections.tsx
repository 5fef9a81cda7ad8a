/**
 * What each section of the Settings window shows. A feature fills its own
 * section: it builds its component in its own folder and puts it in this
 * table, one line; the window's frame (tabs, title, scrolling) is the same for
 * every section.
 */
import type { Dispatch, ReactNode, SetStateAction } from 'react';
import type { QuillmarkBridge } from '../../../shared/ipc/api';
import type { SettingsSection } from '../../../shared/settings';
import { SparkleIcon, SpeakerIcon, SpellingIcon, TextSizeIcon } from '../components/icons';
import type { ViewSettings } from '../layout/viewSettings';
import { SpellingSection } from '../checks';
import { AppearanceSettings } from './AppearanceSettings';
import { ReadAloudSection } from '../readAloud';
import { AssistantSettings } from '../assistant';

/** What the frame gives every section. */
export interface SectionProps {
  /** The window's bridge; a section tests for the groups it needs. */
  bridge: QuillmarkBridge;
  view: ViewSettings;
  setView: Dispatch<SetStateAction<ViewSettings>>;
  isMac: boolean;
  /** The page's language tag, "en-GB" when it has none. */
  locale: string;
}

export type SectionContent = (props: SectionProps) => ReactNode;

export const SECTION_CONTENT: Readonly<Record<SettingsSection, SectionContent>> = {
  'read-aloud': (props) => <ReadAloudSection {...props} />,
  appearance: (props) => <AppearanceSettings settings={props.view} onChange={props.setView} isMac={props.isMac} />,
  spelling: (props) => <SpellingSection api={props.bridge} />,
  assistant: (props) => <AssistantSettings api={props.bridge} />,
};

export const SECTION_ICONS: Readonly<Record<SettingsSection, () => ReactNode>> = {
  'read-aloud': () => <SpeakerIcon />,
  appearance: () => <TextSizeIcon />,
  spelling: () => <SpellingIcon />,
  assistant: () => <SparkleIcon />,
};
