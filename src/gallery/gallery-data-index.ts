// The build replaces this module with one dynamic import per gallery route: each gallery's
// pictures and the derivatives of its cells travel in a chunk of their own, fetched when the
// gallery opens (scripts/gallery-data.ts). Left as it is (unit tests), each gallery draws the
// pictures its configuration holds.
// No import of gallery-data.ts's types here: that module imports this one.
const index = {};
export default index;
