/**
 * The site-rules page shows the shape of the per-site submit rules with two
 * fixed examples; nothing is read from or written to the stored site rules.
 */

export type AutoSubmitPolicy = 'allowed' | 'ask' | 'never';

export interface SiteConfig {
  id: string;
  displayName: string;
  origin: string;
  autoSubmitPolicy: AutoSubmitPolicy;
  sessionPartition: string;
  trustedSubmissionSelectors: string[];
  disabled: boolean;
  credentialRef?: string;
}

const EXAMPLE_PARTITION = 'persist:formpilot-target';

export const SITE_RULE_EXAMPLES: readonly SiteConfig[] = Object.freeze([
  {
    id: 'site-example',
    displayName: '示例站点',
    origin: 'https://www.example.com',
    autoSubmitPolicy: 'ask',
    sessionPartition: EXAMPLE_PARTITION,
    trustedSubmissionSelectors: ['button[type="submit"]'],
    disabled: false,
  },
  {
    id: 'site-restricted',
    displayName: '受限站点',
    origin: 'https://accounts.example.com',
    autoSubmitPolicy: 'never',
    sessionPartition: EXAMPLE_PARTITION,
    trustedSubmissionSelectors: [],
    disabled: false,
  },
]);

const POLICY_LABELS: Readonly<Record<AutoSubmitPolicy, string>> = Object.freeze({
  allowed: '自动提交',
  ask: '提交前确认',
  never: '不自动提交',
});

export const policyLabel = (policy: AutoSubmitPolicy): string => POLICY_LABELS[policy];
