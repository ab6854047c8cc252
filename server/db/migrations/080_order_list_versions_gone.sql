-- The board's pages far down walk the index from the top again, so nothing reads the list
-- versions; their triggers no longer run with every change of an order.
DROP TRIGGER order_list_version_insert;
DROP TRIGGER order_list_version_delete;
DROP TRIGGER order_list_version_update;
DROP TABLE order_list_versions;
