/** The workflows page: the workflows the main process can run, as it lists them. */

export interface TargetWorkflow {
  id: string;
  name: string;
  scriptName: string;
  targetSite: string;
  requiresProfile?: boolean;
}

const isWorkflow = (value: unknown): value is TargetWorkflow => {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return ['id', 'name', 'scriptName', 'targetSite'].every((key) => typeof record[key] === 'string');
};

/** The workflows of a bridge answer, or none when the answer is no list. */
export function readWorkflowList(answer: unknown): TargetWorkflow[] | undefined {
  return Array.isArray(answer) ? answer.filter(isWorkflow) : undefined;
}
