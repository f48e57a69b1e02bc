// The entry screen file's one job: open the home screen file at once, keeping the query (the
// emulator's options), without an entry of its own in the history.

location.replace(`healthlibraryhome.html${location.search}`);
