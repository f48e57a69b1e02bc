// The "Updated on" note of the saved-article reader.

export { UPDATED_ON, updatedOnExtra } from './updatedOn';
