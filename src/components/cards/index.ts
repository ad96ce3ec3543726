// The content cards every list of the app is built from.
export { default as PostCard } from './PostCard.vue'
export { default as VideoCard } from './VideoCard.vue'
export { default as InterestCard } from './InterestCard.vue'
export { default as InterestRow } from './InterestRow.vue'
export { default as MemberRow } from './MemberRow.vue'
export { GroupLine, LikeControl, MemberAvatar } from './parts'
export { default as EmptyState } from './EmptyState.vue'
export { default as SectionHeading } from './SectionHeading.vue'
export { default as RecommendedMembers } from './RecommendedMembers.vue'
export { default as PagedRows } from './PagedRows'
export { default as SearchGroupRow } from './SearchGroupRow.vue'
export { default as CircleRow } from './CircleRow.vue'

/** The most cards a list's first screen shows: theirs are the pictures loaded at once. */
export const FIRST_SCREEN = 3
