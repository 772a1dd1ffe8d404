/**
 * The résumé service stand-in ("/hefeng/applyResume/…") with one demo
 * résumé, and the résumé mapped to a job site's fields as the task
 * service's "getFieldsByPlatform" answers it. Sensitive values are stored
 * and sent as client-gate cipher text (AES-ECB, PKCS#7, Base64).
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { authenticate, type StandInContext } from './context';
import { methodNotAllowed, success, type Answer, type StandInRequest } from './http';
import { DEMO_USER } from './state';

export const RESUME_SERVICE_BASE = '/hefeng/applyResume/';
export const DEMO_RESUME_FILE_ID = 'demo-resume';
export const DEMO_RESUME_FILE_NAME = '李禾-个人简历.pdf';

function cipherName(key: Buffer): string {
  if (key.length === 16) return 'aes-128-ecb';
  if (key.length === 24) return 'aes-192-ecb';
  if (key.length === 32) return 'aes-256-ecb';
  throw new Error('client-gate key must be 16, 24 or 32 bytes');
}

export function clientGateEncrypt(plain: string, keyText: string): string {
  const key = Buffer.from(keyText, 'utf8');
  const cipher = createCipheriv(cipherName(key), key, null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

export function clientGateDecrypt(cipherText: string, keyText: string): string {
  const key = Buffer.from(keyText, 'utf8');
  const decipher = createDecipheriv(cipherName(key), key, null);
  return Buffer.concat([decipher.update(Buffer.from(cipherText.trim(), 'base64')), decipher.final()]).toString('utf8');
}

/** The demo résumé's plain values (the sensitive ones are encrypted when sent). */
export const DEMO_RESUME = Object.freeze({
  identityDocumentNumber: '110101199805061234',
  gender: '女',
  birthDate: '1998-05-06',
  school: '华东理工大学',
  educationLevel: '本科',
  major: '计算机科学与技术',
  educationStartDate: '2016-09',
  educationEndDate: '2020-06',
});

const dict = (name: string) => ({ code: name, name });

export function demoResumeCode(userId: string): string {
  return `R${userId}`;
}

function resumeFileUrl(context: StandInContext): string {
  return `${context.origins.storage}/files/${DEMO_RESUME_FILE_ID}`;
}

/** The stored résumé (`ResumeDetail`), or null when the account has none. */
export function demoResumeDetail(context: StandInContext, userId: string): Record<string, unknown> | null {
  const flags = context.state.userFlags(userId);
  if (!flags.resumeInitialized || flags.resumeEmpty) return null;
  const key = context.state.clientGateKey;
  return {
    resumeCode: demoResumeCode(userId),
    resumeVersion: 1,
    content: {
      personalInfo: {
        name: DEMO_USER.name,
        gender: dict(DEMO_RESUME.gender),
        birthDate: DEMO_RESUME.birthDate,
        mobile: clientGateEncrypt(DEMO_USER.mobile, key),
        email: clientGateEncrypt(DEMO_USER.email, key),
        identityDocumentType: dict('身份证'),
        identityDocumentNumber: clientGateEncrypt(DEMO_RESUME.identityDocumentNumber, key),
        currentCity: { code: '310100', name: '上海市' },
        highestEducation: dict(DEMO_RESUME.educationLevel),
      },
      jobIntention: [
        {
          expectedCities: [{ code: '310100', name: '上海市' }],
          expectedJobTypes: [{ code: '160000', name: '软件开发' }],
          expectedIndustries: [{ code: '100', name: '互联网' }],
          expectedSalary: { min: 10000, max: 15000 },
        },
      ],
      education: [
        {
          schoolName: dict(DEMO_RESUME.school),
          educationStartDate: DEMO_RESUME.educationStartDate,
          educationEndDate: DEMO_RESUME.educationEndDate,
          educationLevel: dict(DEMO_RESUME.educationLevel),
          major: dict(DEMO_RESUME.major),
          majorCourses: '数据结构、操作系统、计算机网络',
        },
      ],
      attachment: {
        resumeAttachment: [{ fileName: DEMO_RESUME_FILE_NAME, fileUrl: resumeFileUrl(context) }],
      },
    },
    latestAttachment: { importRecordId: 'import-1', fileName: DEMO_RESUME_FILE_NAME },
  };
}

/** The completeness figures of the demo résumé. */
export function demoResumeProgress(userId: string): Record<string, unknown> {
  return {
    resumeCode: demoResumeCode(userId),
    highFreqFilledCount: 18,
    highFreqTotalCount: 20,
    highFreqPercent: 90,
    thresholdPercent: 50,
    thresholdPassed: true,
    moduleProgresses: [
      { moduleCode: 10, highFreqFilledCount: 8, highFreqTotalCount: 10 },
      { moduleCode: 20, highFreqFilledCount: 4, highFreqTotalCount: 4 },
      { moduleCode: 30, highFreqFilledCount: 6, highFreqTotalCount: 6 },
    ],
  };
}

/**
 * The résumé mapped to a job site's fields: sections of entries with `key`
 * and `value`. The file entry carries its address without a name, as the
 * platform mapping hands it over; the reader restores the name from the
 * stored résumé.
 */
export function demoPlatformFields(context: StandInContext, userId: string): Record<string, unknown> {
  const flags = context.state.userFlags(userId);
  if (!flags.resumeInitialized || flags.resumeEmpty) return {};
  const key = context.state.clientGateKey;
  return {
    sections: [
      {
        key: 'basicInfo',
        label: '基本信息',
        children: [
          { key: 'name', label: '姓名', value: DEMO_USER.name },
          { key: 'mobile', label: '手机号码', value: clientGateEncrypt(DEMO_USER.mobile, key) },
          { key: 'email', label: '电子邮箱', value: clientGateEncrypt(DEMO_USER.email, key) },
          { key: 'gender', label: '性别', value: DEMO_RESUME.gender },
          { key: 'birthDate', label: '出生日期', value: DEMO_RESUME.birthDate },
          {
            key: 'identityDocumentNumber',
            label: '证件号码',
            value: clientGateEncrypt(DEMO_RESUME.identityDocumentNumber, key),
          },
        ],
      },
      {
        key: 'education',
        label: '教育经历',
        children: [
          { key: 'school', label: '学校名称', value: DEMO_RESUME.school },
          { key: 'educationLevel', label: '学历', value: DEMO_RESUME.educationLevel },
          { key: 'major', label: '专业', value: DEMO_RESUME.major },
          { key: 'educationStartDate', label: '入学时间', value: DEMO_RESUME.educationStartDate },
          { key: 'educationEndDate', label: '毕业时间', value: DEMO_RESUME.educationEndDate },
        ],
      },
      {
        key: 'attachment',
        label: '附件',
        children: [
          {
            key: 'resumeAttachment',
            label: '简历附件',
            originalType: 'FILE_REFERENCE_ARRAY',
            value: JSON.stringify([{ fileUrl: resumeFileUrl(context) }]),
          },
        ],
      },
    ],
  };
}

export async function handleResumeService(context: StandInContext, req: StandInRequest): Promise<Answer | undefined> {
  if (!req.url.pathname.startsWith(RESUME_SERVICE_BASE)) return undefined;
  const operation = req.url.pathname.slice(RESUME_SERVICE_BASE.length);
  if (!['saveJoboraInitialization', 'getDetail', 'getProgress'].includes(operation)) return undefined;
  if (req.method !== 'POST') return methodNotAllowed();
  const auth = authenticate(context, req);
  if (!auth.ok) return auth.answer;
  const userId = auth.session.userId;
  switch (operation) {
    case 'saveJoboraInitialization':
      context.state.markResumeInitialized(userId);
      return success(null);
    case 'getDetail':
      return success(demoResumeDetail(context, userId));
    default: {
      const detail = demoResumeDetail(context, userId);
      return success(detail ? demoResumeProgress(userId) : null);
    }
  }
}
