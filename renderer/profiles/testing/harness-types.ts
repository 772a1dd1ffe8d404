import type { Profile } from '../profile-types';

export type ProfileHarnessEvent = { type: 'save'; profile: Profile } | { type: 'cancel' };

/** What the browser tests reach on the harness page. */
export interface ProfileHarnessWindow {
  __profileHarness: {
    events: ProfileHarnessEvent[];
    open(profile: Profile | null): void;
  };
}
