/** The only post type the app asks for; it also names the post-group cache file. */
export const POST_TYPE = '1';
