// isomorphic-git, loaded as the CommonJS module its Node build is.
import type Git from 'isomorphic-git';
import { requireCommonJs } from '../commonJs';

export const git = requireCommonJs('isomorphic-git') as typeof Git;
