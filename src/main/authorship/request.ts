// The arguments of a sentence authorship request, as they arrive from a page.
export { authorshipRequest, type AuthorshipRequest } from '../../shared/ipc/authorshipOperations';
