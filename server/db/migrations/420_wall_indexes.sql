-- A wall's newest messages straight from an index whatever the planner knows of the table (an embedded
-- database gathers no statistics by itself): the top-level messages of each venue have an index of their own,
-- as "parent_id IS NULL" cannot order an index scan on (venue_id, parent_id, ...). And deleting a message
-- deletes its replies: an index on the parent finds them at once instead of reading every message.
CREATE INDEX messages_wall_top ON messages (venue_id, posted DESC, created_at DESC, id DESC)
  WHERE parent_id IS NULL AND NOT hidden;
CREATE INDEX messages_by_parent ON messages (parent_id);
