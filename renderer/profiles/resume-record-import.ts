/**
 * Turns a pasted résumé record (parsed JSON) into profile values under the
 * catalogue's keys. The record holds the sections of a résumé, each a record
 * or a list of records; a coded value comes with its display text in a field
 * of the same name with "Translation" appended, and the display text is read
 * wherever the record offers one. Pure: reads nothing else, changes nothing.
 */

/** Profile field key to imported text, in the order the entries were written. */
export type ImportedProfileFields = Record<string, string>;

type PlainRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A section's items: a list's plain records in order, or a record as the only item. */
export function getItems(record: PlainRecord, section: string): PlainRecord[] {
  const value = record[section];
  if (Array.isArray(value)) return value.filter(isRecord);
  return isRecord(value) ? [value] : [];
}

export function firstItem(record: PlainRecord, section: string): PlainRecord | undefined {
  return getItems(record, section)[0];
}

export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

export function toText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** The text forms of the parts that are not blank, joined; nothing when all are blank. */
export function compactJoin(parts: readonly unknown[], separator: string): string | undefined {
  const texts = parts.filter((part) => !isBlank(part)).map(toText);
  return texts.length === 0 ? undefined : texts.join(separator);
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** Y-M-D (or Y-M) written with "-", "/" or ".", read as a local calendar date. */
const CALENDAR_DATE = /^(\d{4})[-/.](\d{1,2})(?:[-/.](\d{1,2}))?$/;

function readTimestamp(timestamp: number | string): Date | undefined {
  if (typeof timestamp === 'number') return Number.isFinite(timestamp) ? new Date(timestamp) : undefined;
  const text = timestamp.trim();
  if (/^-?\d+$/.test(text)) return new Date(Number(text));
  const calendar = CALENDAR_DATE.exec(text);
  if (calendar) {
    const [, year, month, day] = calendar;
    const date = new Date(Number(year), Number(month) - 1, day === undefined ? 1 : Number(day));
    return date.getMonth() === Number(month) - 1 ? date : undefined;
  }
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? undefined : new Date(parsed);
}

function isZeroTimestamp(timestamp: number | string): boolean {
  if (typeof timestamp === 'number') return timestamp === 0;
  const text = timestamp.trim();
  return text === '' || (/^[-+]?\d+(\.\d+)?$/.test(text) && Number(text) === 0);
}

/**
 * A timestamp (milliseconds, or a date text) in local time by a format of
 * YYYY, MM, DD, hh, mm and ss; "0" for a zero or empty timestamp, the empty
 * text for one that cannot be read as a date.
 */
export function formatDate(timestamp: number | string, format: string): string {
  if (isZeroTimestamp(timestamp)) return '0';
  const date = readTimestamp(timestamp);
  if (!date || Number.isNaN(date.getTime())) return '';
  return format
    .replace(/YYYY/g, String(date.getFullYear()))
    .replace(/MM/g, pad2(date.getMonth() + 1))
    .replace(/DD/g, pad2(date.getDate()))
    .replace(/hh/g, pad2(date.getHours()))
    .replace(/mm/g, pad2(date.getMinutes()))
    .replace(/ss/g, pad2(date.getSeconds()));
}

/** Writes into the map, each key at most once per import. */
export class FieldWriter {
  readonly fields: ImportedProfileFields = {};

  put(key: string, text: string | undefined): void {
    if (text === undefined || Object.prototype.hasOwnProperty.call(this.fields, key)) return;
    this.fields[key] = text;
  }

  setText(key: string, value: unknown): void {
    if (!isBlank(value)) this.put(key, toText(value));
  }

  /** The first source when it is not blank, else the second under the text rule. */
  setDisplayText(key: string, display: unknown, fallback: unknown): void {
    this.setText(key, isBlank(display) ? fallback : display);
  }

  setJoined(key: string, parts: readonly unknown[], separator: string): void {
    this.put(key, compactJoin(parts, separator));
  }

  setDate(key: string, value: unknown): void {
    if (typeof value !== 'number' && typeof value !== 'string') return;
    const text = formatDate(value, 'YYYY-MM-DD');
    if (text !== '') this.put(key, text);
  }
}

const fieldKey = (module: string, index: number, field: string): string => `${module}[${index}].${field}`;

export function mapProfile(record: PlainRecord, out: FieldWriter): void {
  const item = firstItem(record, 'profile');
  if (!item) return;
  out.setText('profile.name', item.name);
  out.setText('profile.gender', item.genderTranslation);
  out.setText('profile.currentIdentity', item.currentIdentityTranslation);
  out.setJoined('profile.birthday', [item.birthyear, item.birthmonth, item.birthday], '-');
  out.setJoined('profile.hukou', [item.hukouProvinceIdTranslation, item.hukouCityIdTranslation], '-');
  out.setJoined(
    'profile.city',
    [item.currentProvinceTranslation, item.currentCityTranslation, item.currentCityDistrictIdTranslation],
    '-',
  );
  out.setDisplayText('profile.politicalAffiliation', item.politicalAffiliationTranslation, item.politicalAffiliation);
  out.setDisplayText('profile.mobile', item.mobileBinding, item.mobile);
  out.setText('profile.email', item.email);
  out.setText('profile.avatar', item.fullPhotoUrl);
  out.setText('profile.startWorkYear', item.yearStartWorking);
  out.setDisplayText('currentStatus.currentStatus', item.currentStatusTranslation, item.currentStatus);
}

export function mapSelfEvaluates(record: PlainRecord, out: FieldWriter): void {
  const item = firstItem(record, 'selfEvaluates');
  if (item) out.setText('selfEvaluates.selfEvaluates', item.selfEvaContent);
}

export function mapUnifiedPurposes(record: PlainRecord, out: FieldWriter): void {
  getItems(record, 'unifiedPurposes').forEach((item, index) => {
    const key = (field: string) => fieldKey('unifiedPurposes', index, field);
    out.setText(key('desiredJobNature'), item.preferredJobNatureTranslation);
    out.setText(key('desiredJobType'), item.pnewPreferredJobTypeTranslation);
    out.setText(key('desiredIndustry'), item.pnewPreferredIndustryTranslation);
    out.setText(key('desiredWorkCity'), item.preferredLocationTranslation);
    out.setJoined(key('desiredSalary'), [item.preferredSalaryMin, item.preferredSalaryMax], '-');
  });
}

export function mapWorkExperiences(record: PlainRecord, out: FieldWriter): void {
  const single = getItems(record, 'workExperience');
  const items = single.length > 0 ? single : getItems(record, 'workExperiences');
  items.forEach((item, index) => {
    const key = (field: string) => fieldKey('workExperiences', index, field);
    out.setText(key('companyName'), item.companyName);
    out.setText(key('companyIndustry'), item.wnewIndustryTranslation);
    out.setText(key('jobTitle'), item.jobTitle);
    out.setJoined(
      key('skillTags'),
      getItems(item, 'skillTagList').map((tag) => tag.name),
      ', ',
    );
    out.setDate(key('hireDate'), item.startDate);
    out.setDate(key('exitDate'), item.endDate);
    out.setText(key('salary'), item.realSalary);
    out.setText(key('jobDescription'), item.workDesc);
  });
}

export function mapEducationExperiences(record: PlainRecord, out: FieldWriter): void {
  getItems(record, 'educationExperiences').forEach((item, index) => {
    const key = (field: string) => fieldKey('educationExperiences', index, field);
    out.setText(key('schoolName'), item.eduSchoolName);
    out.setText(key('highestDegree'), item.eduBackgroundTranslation);
    out.put(key('isRegularEnrollment'), item.eduFullTime === 'y' ? '统招' : '非统招');
    out.put(key('hasDegree'), item.degreeCertificate === '1' ? '有' : '无');
    out.setText(key('major'), item.eduMajorV);
    out.setDate(key('enrollDate'), item.eduStartDate);
    out.setDate(key('gradDate'), item.eduEndDate);
  });
}

export function mapProjectExperiences(record: PlainRecord, out: FieldWriter): void {
  getItems(record, 'projectExperiences').forEach((item, index) => {
    const key = (field: string) => fieldKey('projectExperiences', index, field);
    out.setText(key('projectName'), item.proExpProjectName);
    out.setDate(key('projectStartDate'), item.proExpStartDate);
    out.setDate(key('projectEndDate'), item.proExpEndDate);
    out.setText(key('projectDescription'), item.proExpProjectDesc);
  });
}

export function mapTrainExperiences(record: PlainRecord, out: FieldWriter): void {
  getItems(record, 'trainExperiences').forEach((item, index) => {
    const key = (field: string) => fieldKey('trainExperiences', index, field);
    out.setText(key('providerName'), item.trainAgency);
    out.setText(key('courseName'), item.trainCourse);
    out.setDate(key('startDate'), item.trainStartDate);
    out.setDate(key('endDate'), item.trainEndDate);
  });
}

export function mapLanguageSkills(record: PlainRecord, out: FieldWriter): void {
  getItems(record, 'languageSkills').forEach((item, index) => {
    const key = (field: string) => fieldKey('languageSkills', index, field);
    out.setText(key('language'), item.langLanguageT);
    out.setText(key('spoken'), item.langLSProficiency);
    out.setText(key('written'), item.langRWProficiency);
  });
}

export function mapProfessionalSkills(record: PlainRecord, out: FieldWriter): void {
  const item = firstItem(record, 'professionalSkills');
  if (!item) return;
  out.setText('professionalSkills.skillName', item.proskillName);
  out.setText('professionalSkills.skillDuration', item.proskillUseTime);
  out.setText('professionalSkills.skillLevel', item.proskillLevel);
}

export function mapCertificates(record: PlainRecord, out: FieldWriter): void {
  getItems(record, 'certificates').forEach((item, index) => {
    out.setText(fieldKey('certificates', index, 'certName'), item.certUserdefName);
  });
}

const STEPS = [
  mapProfile,
  mapSelfEvaluates,
  mapUnifiedPurposes,
  mapWorkExperiences,
  mapEducationExperiences,
  mapProjectExperiences,
  mapTrainExperiences,
  mapLanguageSkills,
  mapProfessionalSkills,
  mapCertificates,
];

/** The profile values of a parsed résumé record; the empty map for anything but a plain record. */
export function importProfileData(value: unknown): ImportedProfileFields {
  const out = new FieldWriter();
  if (!isRecord(value)) return out.fields;
  for (const step of STEPS) step(value, out);
  return out.fields;
}
