/*
 * Gathers brand and icon SVGs under named exports, so importers depend on these names and not on
 * resource paths. What each name holds is decided by the build's handling of SVG imports.
 */
import brandLogo from '../../resources/brand/logo.svg';
import brandTitle from '../../resources/brand/title.svg';
import iconBriefcase from '../../resources/icons/briefcase.svg';
import iconBriefcaseActive from '../../resources/icons/briefcase-active.svg';
import iconWrite from '../../resources/icons/write.svg';
import iconWriteActive from '../../resources/icons/write-active.svg';
import iconRocket from '../../resources/icons/rocket.svg';
import iconRocketActive from '../../resources/icons/rocket-active.svg';
import iconRecord from '../../resources/icons/record.svg';
import iconRecordActive from '../../resources/icons/record-active.svg';
import iconSettings from '../../resources/icons/settings.svg';
import iconSettingsActive from '../../resources/icons/settings-active.svg';
import emptyIllustration from '../../resources/icons/empty.svg';

/**
 * A new image needs both an import above and an entry here; an import alone stays private to this
 * module.
 */
export {
  brandLogo,
  brandTitle,
  iconBriefcase,
  iconBriefcaseActive,
  iconWrite,
  iconWriteActive,
  iconRocket,
  iconRocketActive,
  iconRecord,
  iconRecordActive,
  iconSettings,
  iconSettingsActive,
  emptyIllustration,
};
