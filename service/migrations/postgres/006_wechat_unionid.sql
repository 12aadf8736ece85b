-- The person behind a WeChat login across the company's WeChat applications, when WeChat names it
ALTER TABLE users ADD COLUMN wechat_unionid TEXT;
