-- Pictures an operator's import put in the picture store (portraits, works, banners): the sweep of
-- unused uploads keeps them
CREATE TABLE catalogue_pictures (
  name TEXT PRIMARY KEY
);
