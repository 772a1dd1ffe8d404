/** The two résumé hooks of the main process's hook table, which workflow modules call. */
import { installHook, PERSONAL_RESUME_DATA_PROVIDER_KEY } from '../../bridge/hooks';
import type { PersonalResumeData } from '../../bridge/types';

export {
  installPersonalResumeDataDecryptProvider,
  PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY,
  PERSONAL_RESUME_DATA_PROVIDER_KEY,
  type PersonalResumeDataDecryptProvider,
} from '../../bridge/hooks';

export type PersonalResumeDataProvider = (platformId: string) => Promise<PersonalResumeData>;

/** Puts the reader into the résumé-data slot; answers its remover. */
export function installPersonalResumeDataProvider(provider: PersonalResumeDataProvider): () => void {
  return installHook(PERSONAL_RESUME_DATA_PROVIDER_KEY, provider);
}
