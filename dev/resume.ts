/**
 * The résumé service stand-in ("/hefeng/applyResume/…") with one demo
 * résumé, and the résumé mapped to a job site's fields as the task
 * service's "getFieldsByPlatform" answers it. Sensitive values are stored
 * and sent as client-gate cipher text (AES-ECB, PKCS#7, Base64).
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { z } from 'zod';
import { CODE_BAD_REQUEST, CODE_NOT_FOUND, readServiceCall, type StandInContext } from './context';
import { envelope, success, type Answer, type StandInRequest } from './http';
import { computeProgress, MODULE_KEY_BY_CODE, SERVICE_MODULES } from './resume-fields';
import { DEMO_USER } from './state';

export const RESUME_SERVICE_BASE = '/hefeng/applyResume/';
/** The imported résumé file and the portfolio of the demo résumé, served by the storage host. */
export const DEMO_RESUME_FILE_ID = 'demo-resume';
export const DEMO_RESUME_FILE_NAME = '李禾-个人简历.pdf';
export const DEMO_PORTFOLIO_FILE_ID = 'demo-portfolio';
/**
 * fixtureFileReference takes the text after the last dot as the file extension, so the ending of
 * this name reaches the client as 'pdf'.
 */
export const DEMO_PORTFOLIO_FILE_NAME = '李禾-作品集.pdf';
/** The stand-in's own files by id (the storage host serves them as PDF). */
export const DEMO_FILE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  [DEMO_RESUME_FILE_ID]: DEMO_RESUME_FILE_NAME,
  [DEMO_PORTFOLIO_FILE_ID]: DEMO_PORTFOLIO_FILE_NAME,
});

/**
 * Picks the AES variant from the key length in bytes, not characters. A key text of 32 ASCII
 * characters gives 'aes-256-ecb'; characters outside ASCII take more than one byte each in UTF-8
 * and change the count.
 */
function cipherName(key: Buffer): string {
  if (key.length === 16) return 'aes-128-ecb';
  if (key.length === 24) return 'aes-192-ecb';
  if (key.length === 32) return 'aes-256-ecb';
  throw new Error('client-gate key must be 16, 24 or 32 bytes');
}

/**
 * The IV is null because ECB takes none, so equal text under one key gives equal cipher text.
 * Padding fills the last block: an 11-digit phone becomes 16 bytes, or 24 Base64 characters, and a
 * text of exactly 16 bytes gains a whole block and becomes 32 bytes.
 */
export function clientGateEncrypt(plain: string, keyText: string): string {
  const key = Buffer.from(keyText, 'utf8');
  const cipher = createCipheriv(cipherName(key), key, null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * Reverses clientGateEncrypt and throws when the bytes are not whole blocks or the padding does
 * not fit. sensitiveValuesEncrypted relies on that throw as its negative answer.
 */
export function clientGateDecrypt(cipherText: string, keyText: string): string {
  const key = Buffer.from(keyText, 'utf8');
  const decipher = createDecipheriv(cipherName(key), key, null);
  // The parts are joined as bytes before they become text, so a multi-byte character split between
  // update() and final() is still read correctly.
  return Buffer.concat([decipher.update(Buffer.from(cipherText.trim(), 'base64')), decipher.final()]).toString('utf8');
}

/** The demo résumé's plain values that other stand-ins and tests read (the sensitive ones are sent encrypted). */
export const DEMO_RESUME = Object.freeze({
  identityDocumentNumber: '11010119980506123X',
  gender: '女',
  birthDate: '1998-05-06',
  school: '华东理工大学',
  educationLevel: '本科',
  major: '计算机科学与技术',
  educationStartDate: '2016-09',
  educationEndDate: '2020-06',
  fatherPhone: '13900005678',
});

/** The module the demo résumé leaves empty. */
export const DEMO_EMPTY_MODULE = 'project';

/**
 * For dictionaries whose items use the name as their code. Items with a separate code are written
 * out in full in the content below, and the pair must match what the dictionary service lists.
 */
const dict = (name: string) => ({ code: name, name });
const city = (code: string, name: string) => ({ code, name });

/**
 * Derived from the user id alone, so getDetail and getProgress agree without storing it: user
 * 30000001 gets 'R30000001'.
 */
export function demoResumeCode(userId: string): string {
  return `R${userId}`;
}

/**
 * Builds the file entry a résumé module holds. An id without a known name is used as the name
 * itself; a name without a dot comes back whole as the extension, because lastIndexOf gives -1 and
 * the slice then starts at 0.
 */
function fixtureFileReference(context: StandInContext, fileId: string) {
  const fileName = DEMO_FILE_NAMES[fileId] ?? fileId;
  return {
    fileId,
    fileName,
    fileUrl: `${context.origins.storage}/files/${fileId}`,
    fileExtension: fileName.slice(fileName.lastIndexOf('.') + 1),
  };
}

/**
 * The demo résumé's content as the service stores it (sensitive values as
 * cipher text): every module filled but the project experience.
 */
export function demoResumeContent(context: StandInContext): Record<string, unknown> {
  // The sensitive values are encrypted with the key in the state at the time of this call, and
  // they can be read later only with that same key.
  const key = context.state.clientGateKey;
  // This one object is used in several places of the content, so changing it in place would change
  // the current city, the work location and the others together. The content itself is built anew
  // on each call.
  const shanghai = city('310100', '上海市');
  return {
    personalInfo: {
      name: DEMO_USER.name,
      gender: dict(DEMO_RESUME.gender),
      birthDate: DEMO_RESUME.birthDate,
      mobile: clientGateEncrypt(DEMO_USER.mobile, key),
      email: clientGateEncrypt(DEMO_USER.email, key),
      identityDocumentType: { code: '1', name: '身份证' },
      identityDocumentNumber: clientGateEncrypt(DEMO_RESUME.identityDocumentNumber, key),
      currentCity: shanghai,
      preAdmissionHukouCity: city('330100', '杭州市'),
      ethnicity: dict('汉族'),
      highestEducation: dict(DEMO_RESUME.educationLevel),
      healthStatus: { code: '1', name: '健康' },
      maritalStatus: dict('未婚'),
      politicalStatus: dict('共青团员'),
      mailingAddress: '上海市徐汇区梅陇路130号',
      locationCity: shanghai,
      height: '165',
      failedCourseStatus: { code: '1', name: '无挂科' },
      scholarshipLevel: { code: '3', name: '校级' },
    },
    jobIntention: [
      {
        expectedCities: [shanghai, city('330100', '杭州市')],
        expectedJobTypes: [{ code: '160000', name: '软件开发' }],
        expectedIndustries: [{ code: '100', name: '互联网' }],
        expectedSalary: { min: 10000, max: 15000 },
        // coded as the base-data dictionaries "job_nature" and "job_seeking_status" code them
        expectedJobNature: [{ code: '1', name: '全职' }],
        jobSeekingStatus: { code: '1', name: '应届毕业生' },
      },
    ],
    education: [
      {
        schoolName: { code: '10251', name: DEMO_RESUME.school },
        educationStartDate: DEMO_RESUME.educationStartDate,
        educationEndDate: DEMO_RESUME.educationEndDate,
        educationLevel: dict(DEMO_RESUME.educationLevel),
        major: { code: '080901', name: DEMO_RESUME.major },
        degree: { code: '1', name: '学士' },
        majorCourses: '数据结构、操作系统、计算机网络、数据库原理',
        educationMode: { code: '1', name: '统招全日制' },
        upgradedFromJuniorCollege: { code: '2', name: '否' },
        department: '信息科学与工程学院',
        gradeRanking: { code: '2', name: '前10%' },
        overseasStudyFlag: { code: '2', name: '无' },
      },
    ],
    workExperience: [
      {
        companyName: '上海禾风信息科技有限公司',
        workStartDate: '2019-07',
        workEndDate: '2019-09',
        jobTitle: '后端开发实习生',
        workDescription: '参与招聘数据平台的接口开发，负责简历解析结果的入库与查询接口，编写单元测试并配合完成上线。',
        workType: dict('实习'),
        workLocation: shanghai,
        departmentName: '平台研发部',
        hasReference: { code: '2', name: '否' },
      },
    ],
    [DEMO_EMPTY_MODULE]: [],
    language: [
      {
        languageName: dict('英语'),
        languageCertificate: dict('全国大学英语六级考试(CET6)'),
        certificateScore: '568',
        transcriptNumber: '182231000000123',
        examDate: '2018-12-15',
        listeningSpeakingLevel: dict('良好'),
        readingWritingLevel: dict('熟练'),
        languageProficiency: dict('良好'),
      },
    ],
    skill: [
      { skillType: dict('后端开发'), skillProficiency: dict('熟练') },
      {
        skillType: dict('其他技能'),
        otherSkill: '熟悉 Docker 与 Kubernetes 的日常运维',
        skillProficiency: dict('良好'),
      },
    ],
    honor: [{ honorName: '校级一等奖学金', honorDate: '2018-10', awardOrganization: DEMO_RESUME.school }],
    attachment: {
      idPhoto: null,
      portfolio: [fixtureFileReference(context, DEMO_PORTFOLIO_FILE_ID)],
    },
    other: {
      selfEvaluation: '学习能力强，做事细致有条理；熟悉 Java 与 Go 的后端开发，乐于与团队沟通协作。',
      hobbies: '羽毛球、摄影',
    },
    studentOrganization: [
      {
        cadreLevel: { code: '2', name: '院级' },
        organizationType: { code: '2', name: '部长' },
        organizationName: '信息学院学生会技术部',
        activityStartDate: '2017-09',
        activityEndDate: '2018-06',
        activityAchievement: '组织学院编程竞赛两次，负责赛题平台的搭建与维护。',
      },
    ],
    researchExperience: [
      {
        researchTopic: '基于深度学习的校园图像检索',
        participationDegree: '核心成员',
        researchAdvisor: '王敏',
        researchAchievement: '完成检索原型系统，成果发表于校级学术论坛。',
      },
    ],
    training: [
      {
        trainingStartDate: '2019-01',
        trainingEndDate: '2019-02',
        trainingAgency: '上海禾风培训中心',
        trainingCourse: '云原生应用开发',
      },
    ],
    familyMember: [
      {
        memberName: '李建国',
        memberRelation: { code: '1', name: '父亲' },
        memberCompany: '杭州市第一建筑工程公司',
        memberAddress: '浙江省杭州市西湖区文三路90号',
        memberStatus: { code: '1', name: '在职' },
        memberPosition: '工程师',
        memberPhone: clientGateEncrypt(DEMO_RESUME.fatherPhone, key),
      },
    ],
  };
}

/** The stored résumé of a user, or undefined while the account has none. */
export function storedResume(context: StandInContext, userId: string) {
  // The flag is looked at first and wins over stored content, so an account can be shown as having
  // no résumé while one is still held in the state.
  if (context.state.userFlags(userId).resumeEmpty) return undefined;
  return context.state.getResume(userId);
}

/** The initialisation step: an account without a résumé gets the demo résumé. */
export function initializeResume(context: StandInContext, userId: string): void {
  // Runs on every call, also when a résumé already exists and the function returns on the next
  // line.
  context.state.markResumeInitialized(userId);
  // Makes the step repeatable: a second call leaves the user's saved changes and version alone. It
  // asks the state directly and so does not look at the empty flag that storedResume checks.
  if (context.state.getResume(userId)) return;
  // Starts at version 1, which is the number a client has to send with its first save after
  // initialisation.
  context.state.saveResume(userId, {
    content: demoResumeContent(context),
    version: 1,
    latestAttachment: { importRecordId: 'import-1', fileName: DEMO_RESUME_FILE_NAME },
  });
}

/** The stored résumé (`ResumeDetail`), or null when the account has none. */
export function resumeDetail(context: StandInContext, userId: string): Record<string, unknown> | null {
  // Goes through storedResume so that the empty flag is respected. The version returned here is
  // the one saveModule expects back.
  const resume = storedResume(context, userId);
  if (!resume) return null;
  return {
    resumeCode: demoResumeCode(userId),
    resumeVersion: resume.version,
    content: resume.content,
    latestAttachment: resume.latestAttachment,
  };
}

/**
 * Turns anything that is not a plain object, lists and null included, into an empty record, so
 * reading a member afterwards gives undefined instead of throwing.
 */
const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
/**
 * Accepts a module stored as a list or as one object. An empty list has no first item and ends up
 * as an empty record.
 */
const firstEntry = (value: unknown): Record<string, unknown> => asRecord(Array.isArray(value) ? value[0] : value);
/**
 * Reduces a stored value to display text: a string stays as it is, { code: '10251', name: '华东理工大学'
 * } gives the name, and everything else gives an empty string.
 */
const nameOf = (value: unknown): string => {
  if (typeof value === 'string') return value;
  const name = asRecord(value).name;
  return typeof name === 'string' ? name : '';
};

/**
 * The stored résumé mapped to a job site's fields: sections of entries with
 * `key` and `value` (a repeated section holds one list of entries per
 * item). Sensitive values stay cipher text: the applicant's and the family
 * member's phones ("mobile"), the e-mail and the document number. The file entry
 * carries its address without a name, as the platform mapping hands it
 * over; the reader restores the name from the stored résumé.
 */
export function platformFields(context: StandInContext, userId: string): Record<string, unknown> {
  const resume = storedResume(context, userId);
  // Without a résumé the answer has no sections member at all, which differs from an empty list of
  // sections.
  if (!resume) return {};
  const personal = firstEntry(resume.content.personalInfo);
  const education = firstEntry(resume.content.education);
  const files = asRecord(resume.content.attachment).portfolio;
  // Items that are not objects are kept as empty records, so the section has as many rows as the
  // stored list, with empty values where nothing could be read.
  const family = Array.isArray(resume.content.familyMember) ? resume.content.familyMember.map(asRecord) : [];
  // The value is text in every case. Strings, cipher text among them, pass through unchanged, and
  // a missing field becomes an empty string, so its key is still present.
  const entry = (key: string, label: string, value: unknown) => ({
    key,
    label,
    value: typeof value === 'string' ? value : nameOf(value),
  });
  // These two sections are sent even when the modules behind them are empty. Only the first
  // education entry is mapped, so further ones do not reach the platform.
  const sections: Record<string, unknown>[] = [
    {
      key: 'basicInfo',
      label: '基本信息',
      children: [
        entry('name', '姓名', personal.name),
        entry('mobile', '手机号码', personal.mobile),
        entry('email', '电子邮箱', personal.email),
        entry('gender', '性别', personal.gender),
        entry('birthDate', '出生日期', personal.birthDate),
        entry('identityDocumentNumber', '证件号码', personal.identityDocumentNumber),
      ],
    },
    {
      key: 'education',
      label: '教育经历',
      children: [
        entry('school', '学校名称', education.schoolName),
        entry('educationLevel', '学历', education.educationLevel),
        entry('major', '专业', education.major),
        entry('educationStartDate', '入学时间', education.educationStartDate),
        entry('educationEndDate', '毕业时间', education.educationEndDate),
      ],
    },
  ];
  // The children here are a list per member, one level deeper than in the sections above. Without
  // members the section is left out.
  if (family.length > 0) {
    // the platform's phone field is its "mobile", so the member's phone arrives encrypted under that key
    sections.push({
      key: 'familyMember',
      label: '家庭成员',
      children: family.map((member) => [
        entry('memberName', '姓名', member.memberName),
        entry('memberRelation', '关系', member.memberRelation),
        entry('memberCompany', '工作单位', member.memberCompany),
        entry('mobile', '联系电话', member.memberPhone),
      ]),
    });
  }
  // The value is JSON text rather than a list, so a reader has to parse it. It holds one object
  // per file, with fileUrl as its only member.
  if (Array.isArray(files) && files.length > 0) {
    sections.push({
      key: 'attachment',
      label: '附件',
      children: [
        {
          key: 'portfolio',
          label: '作品集',
          originalType: 'FILE_REFERENCE_ARRAY',
          value: JSON.stringify(files.map((file) => ({ fileUrl: asRecord(file).fileUrl }))),
        },
      ],
    });
  }
  return { sections };
}

/**
 * Separate from the plain bad-request code, so a client can tell an outdated version, cured by
 * reloading, from content that was refused.
 */
export const VERSION_CONFLICT_CODE = 400353;
/**
 * Shares its code with the parameter error, so the message is what tells the two refusals apart.
 */
export const SENSITIVE_NOT_ENCRYPTED_MESSAGE = '敏感信息未加密';

/** The members each module keeps as client-gate cipher text. */
const ENCRYPTED_MEMBERS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  personalInfo: ['mobile', 'email', 'identityDocumentNumber'],
  familyMember: ['memberPhone'],
});

/** Whether every non-empty sensitive value of a module's content is cipher text under the key. */
export function sensitiveValuesEncrypted(moduleKey: string, moduleContent: unknown, keyText: string): boolean {
  // A module without an entry in the table has nothing to check and passes.
  const members = ENCRYPTED_MEMBERS[moduleKey];
  if (!members) return true;
  const entries = Array.isArray(moduleContent) ? moduleContent : [moduleContent];
  // An empty list passes, because every() holds when there are no entries. This lets a user remove
  // all family members.
  return entries.every((entry) =>
    members.every((member) => {
      const value = asRecord(entry)[member];
      // Missing and empty values pass, so a partial module can be saved and a sensitive field can
      // be cleared without encrypting an empty text.
      if (value === undefined || value === null || value === '') return true;
      // Needed before decryption, because Buffer.from does not throw on characters outside the
      // Base64 alphabet. A string of spaces is refused here too: it is not empty above, but
      // nothing is left of it after trim().
      if (typeof value !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(value.trim())) return false;
      try {
        // The decrypted text is dropped; what counts is whether the call throws. 'QUJD' gets this
        // far, decodes to 3 bytes and fails for want of a full block.
        clientGateDecrypt(value, keyText);
        return true;
      } catch {
        // A key of unsupported length ends here as well, since cipherName throws inside the same
        // block. Every non-empty sensitive value would then be refused.
        return false;
      }
    }),
  );
}

/**
 * The content may be one object or a list of up to 50, whichever module is named. Version 0 has to
 * be allowed, as it stands for an account without a résumé.
 */
const saveModuleSchema = z.object({
  moduleCode: z.number().int(),
  moduleContent: z.union([z.array(z.record(z.string(), z.unknown())).max(50), z.record(z.string(), z.unknown())]),
  resumeVersion: z.number().int().min(0),
});
const deleteAttachmentSchema = z.object({ importRecordId: z.string().min(1).max(64) });
/**
 * Nullable but not optional: null asks for all modules, while a body without the member is
 * refused.
 */
const fieldMetaSchema = z.object({ moduleCode: z.number().int().nullable() });

/**
 * Names accepted by the handler. The switch below treats whatever has no case of its own as
 * deleteAttachment, so a name added here needs its own case as well.
 */
const RESUME_OPERATIONS = [
  'saveJoboraInitialization',
  'getDetail',
  'getProgress',
  'listFieldMeta',
  'saveModule',
  'deleteAttachment',
];

/**
 * Lets readServiceCall deal with the request first and passes its answer on unchanged when the
 * call is not to be handled here. After that, the user id comes from the call, and bodies are
 * checked by schema in the operations that use one.
 */
export async function handleResumeService(context: StandInContext, req: StandInRequest): Promise<Answer | undefined> {
  const call = await readServiceCall(context, req, RESUME_SERVICE_BASE, (name) => RESUME_OPERATIONS.includes(name));
  if (!call.ok) return call.answer;
  const { operation, userId, body } = call;
  const { state } = context;
  switch (operation) {
    case 'saveJoboraInitialization':
      initializeResume(context, userId);
      return success(null);
    case 'getDetail':
      return success(resumeDetail(context, userId));
    case 'getProgress': {
      const resume = storedResume(context, userId);
      // The progress is computed from the stored content on each call, so it follows a save at
      // once. An account without a résumé gets null, as with getDetail.
      return success(resume ? { resumeCode: demoResumeCode(userId), ...computeProgress(resume.content) } : null);
    }
    case 'listFieldMeta': {
      const parsed = fieldMetaSchema.safeParse(body);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      // Code 80 leaves just the skill module. A code that matches none gives a successful answer
      // with an empty list.
      const modules = SERVICE_MODULES.filter(
        (module) => parsed.data.moduleCode === null || module.moduleCode === parsed.data.moduleCode,
      );
      return success({ modules });
    }
    case 'saveModule': {
      const parsed = saveModuleSchema.safeParse(body);
      // A well-formed code that belongs to no module gives undefined here and gets the same answer
      // as a malformed body.
      const moduleKey = parsed.success ? MODULE_KEY_BY_CODE.get(parsed.data.moduleCode) : undefined;
      if (!parsed.success || !moduleKey) return envelope(CODE_BAD_REQUEST, '参数错误');
      // An account without a résumé counts as version 0 with no content, so its first save must
      // send 0 and produces version 1. The same holds while the empty flag is set, and that save
      // then starts from blank content.
      const current = storedResume(context, userId) ?? { content: {}, version: 0, latestAttachment: null };
      // Only the exact current version is accepted; a higher number is refused like a lower one.
      // The check comes before the encryption check, so an outdated save gets the conflict code
      // even if its values are plain.
      if (parsed.data.resumeVersion !== current.version) {
        return envelope(VERSION_CONFLICT_CODE, '简历已在别处更新，请刷新后重试');
      }
      // The service stores sensitive values only as the client's cipher text; a plain value is refused.
      if (!sensitiveValuesEncrypted(moduleKey, parsed.data.moduleContent, state.clientGateKey)) {
        return envelope(CODE_BAD_REQUEST, SENSITIVE_NOT_ENCRYPTED_MESSAGE);
      }
      const version = current.version + 1;
      // The flag has to be cleared along with the save, or storedResume would go on hiding the
      // résumé just written.
      state.setResumeEmpty(userId, false);
      // The named module is replaced as a whole, not merged, and the other modules are kept.
      // Saving personalInfo with only name, mobile and email drops the gender and birth date
      // stored before.
      state.saveResume(userId, {
        ...current,
        content: { ...current.content, [moduleKey]: parsed.data.moduleContent },
        version,
      });
      return success({ resumeVersion: version });
    }
    default: {
      const parsed = deleteAttachmentSchema.safeParse(body);
      if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      const current = storedResume(context, userId);
      // An attachment already removed is null, so the comparison sees undefined and answers not
      // found. This is why repeating a removal fails.
      if (!current || current.latestAttachment?.importRecordId !== parsed.data.importRecordId) {
        return envelope(CODE_NOT_FOUND, '附件不存在');
      }
      // Neither content nor version changes, so a client with unsaved edits can still save them at
      // the version it holds.
      state.saveResume(userId, { ...current, latestAttachment: null });
      return success(null);
    }
  }
}
