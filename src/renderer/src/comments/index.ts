// What other folders may use of comments: the Comments tab's review list,
// which the review features feed their changes and suggestions into.
export { pickFeed, type ReviewFeed } from './ReviewList';
export { REVIEW_FEED } from './contribution';
