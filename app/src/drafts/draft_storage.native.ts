// Drafts live in the app's encrypted store, beside the session; photos are files (draft_photos).
export { getItem, setItem, removeItem } from '../services/kv_store';
