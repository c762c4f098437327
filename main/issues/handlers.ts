/*
 * Maps the exit voucher channels to the functions that do the work, unpacking the id or filling in
 * a missing filter on the way.
 */
import type { IssuesChannels } from '../../common/channels/issues';
import type { HandlersOf } from '../dispatch/handlers';
import { deleteIssue, getIssue, listIssues, saveIssue } from './issues';
import { validateIssue } from './validation';

export const issuesHandlers: HandlersOf<IssuesChannels> = {
  'issues.list': (filter) => listIssues(filter ?? {}),
  'issues.get': ({ id }) => getIssue(id),
  'issues.save': (input) => saveIssue(input),
  // The acknowledgement lets the screen tell a validation from a refusal.
  'issues.validate': ({ id }) => {
    // A refusal is thrown, so the acknowledgement below is reached only on success.
    validateIssue(id);
    return { validated: true };
  },
  'issues.delete': ({ id }) => deleteIssue(id),
};
