-- A name the cashier gives an estimate when saving it, such as the customer's when not on file.
ALTER TABLE estimates ADD COLUMN name TEXT;
