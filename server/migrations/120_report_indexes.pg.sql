-- Reports read a business's sales and refunds over a period: these indexes find them by time and
-- carry the figures the summary adds up, so a year is summed without reading the sales themselves.
CREATE INDEX sales_for_reports ON sales(organization_id, created_at, store_id, employee_id, total, discount, tax, rounding);
CREATE INDEX refunds_for_reports ON refunds(organization_id, created_at);
CREATE INDEX shifts_for_reports ON shifts(organization_id, opened_at);
