import { pageDeployment } from '../frame/deployment';

/** The https origin of the maker's data-normalisation service (dictionaries, suggestions, region relations). */
export function dataNormalisationOrigin(): string {
  return `https://${pageDeployment().dataNormalisationHost}`;
}
