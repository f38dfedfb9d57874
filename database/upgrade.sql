-- Zorvanti: upgrade of an existing live database. Safe to run any number of times.
--
-- Import it into the database that is already selected:
--   mariadb --socket=... dbname < database/upgrade.sql
-- It keeps all data: creates missing tables, adds missing columns and indexes, and inserts only
-- the seed rows that are absent, so names, prices and settings edited by administrators stay.
-- It never drops or deletes anything and writes no administrator account.

-- Emoji of the seed data are four-byte characters; arrive intact whatever the client's default.
SET NAMES utf8mb4;

-- Accounts: customers ('user'), providers and administrators.
CREATE TABLE IF NOT EXISTS `users` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `name` VARCHAR(120) NOT NULL,
  `email` VARCHAR(180) NOT NULL,
  `password` VARCHAR(255) NOT NULL,
  -- NULL, never '', when there is no number: the unique key treats two empty texts as equal
  `mobile` VARCHAR(20) DEFAULT NULL,
  `role` ENUM('admin','user','provider') NOT NULL DEFAULT 'user',
  `status` ENUM('active','locked') NOT NULL DEFAULT 'active',
  `avatar` VARCHAR(255) DEFAULT NULL,
  `location` VARCHAR(255) DEFAULT '',
  `address` VARCHAR(255) DEFAULT '',
  `latitude` DECIMAL(10,7) DEFAULT NULL,
  `longitude` DECIMAL(10,7) DEFAULT NULL,
  `default_radius_km` INT NOT NULL DEFAULT 5,
  `subjects_expertise` TEXT NULL,
  `monthly_charge` DECIMAL(10,2) DEFAULT 0.00,
  `upi_id` VARCHAR(150) DEFAULT '',
  `session_token` VARCHAR(64) DEFAULT NULL,
  `last_seen` DATETIME DEFAULT NULL,
  `last_login` DATETIME DEFAULT NULL,
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  UNIQUE KEY `uk_email` (`email`),
  UNIQUE KEY `uk_mobile` (`mobile`),
  KEY `idx_role` (`role`),
  KEY `idx_status` (`status`),
  KEY `idx_geo` (`latitude`, `longitude`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `platform_settings` (
  `setting_key` VARCHAR(120) NOT NULL,
  `setting_value` TEXT NULL,
  PRIMARY KEY (`setting_key`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `announcements` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `title` VARCHAR(255) NOT NULL,
  `message` TEXT NOT NULL,
  `sent_by` VARCHAR(100) NOT NULL,
  -- 0 keeps the announcement visible for ever (expires_at NULL)
  `duration_hours` INT NOT NULL DEFAULT 24,
  `expires_at` DATETIME NULL DEFAULT NULL,
  `sent_at` TIMESTAMP NULL DEFAULT CURRENT_TIMESTAMP,
  `fcm_count` INT DEFAULT 0,
  `vapid_count` INT DEFAULT 0,
  PRIMARY KEY (`id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `fcm_tokens` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `user_email` VARCHAR(180) NOT NULL,
  `token` TEXT NOT NULL,
  `updated_at` DATETIME DEFAULT CURRENT_TIMESTAMP ON UPDATE CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  UNIQUE KEY `uk_email` (`user_email`),
  KEY `idx_email` (`user_email`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

-- Sign-ups waiting for their e-mailed code; the row becomes a users row on verification.
CREATE TABLE IF NOT EXISTS `pending_registrations` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `name` VARCHAR(120) NOT NULL,
  `email` VARCHAR(180) NOT NULL,
  `password_hash` VARCHAR(255) NOT NULL,
  `mobile` VARCHAR(20) NOT NULL DEFAULT '',
  `role` ENUM('user','provider') NOT NULL DEFAULT 'user',
  `address` VARCHAR(255) DEFAULT '',
  `latitude` DECIMAL(10,7) DEFAULT NULL,
  `longitude` DECIMAL(10,7) DEFAULT NULL,
  `service_ids` VARCHAR(500) DEFAULT '',
  `otp` VARCHAR(10) NOT NULL,
  `otp_expires` DATETIME NOT NULL,
  -- wrong codes entered against the current code
  `otp_attempts` INT NOT NULL DEFAULT 0,
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  UNIQUE KEY `uk_email` (`email`),
  KEY `idx_email` (`email`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `push_subscriptions` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `user_email` VARCHAR(180) NOT NULL,
  `endpoint` TEXT NOT NULL,
  `p256dh` VARCHAR(512) NOT NULL DEFAULT '',
  `auth` VARCHAR(256) NOT NULL DEFAULT '',
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  UNIQUE KEY `uk_ep` (`endpoint`(255)),
  KEY `idx_email` (`user_email`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `complaints` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `type` VARCHAR(120) NOT NULL,
  `description` TEXT NOT NULL,
  `contact` VARCHAR(200) DEFAULT '',
  `user_email` VARCHAR(180) DEFAULT '',
  `status` ENUM('open','in_progress','resolved') DEFAULT 'open',
  `admin_remarks` TEXT NULL,
  `resolution_remarks` TEXT NULL,
  `resolved_at` DATETIME DEFAULT NULL,
  `created_at` TIMESTAMP NULL DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

-- Service categories (the table name is older than the marketplace).
CREATE TABLE IF NOT EXISTS `subject_sections` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `name` VARCHAR(255) NOT NULL,
  `icon` VARCHAR(10) DEFAULT '📋',
  `color` VARCHAR(20) DEFAULT '#3b82f6',
  `sort_order` INT DEFAULT 0,
  PRIMARY KEY (`id`),
  UNIQUE KEY `uk_name` (`name`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

-- Services, one category each.
CREATE TABLE IF NOT EXISTS `subjects` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `section_id` INT NOT NULL,
  `slug` VARCHAR(255) DEFAULT NULL,
  `name` VARCHAR(255) NOT NULL,
  `icon` VARCHAR(10) DEFAULT '📄',
  `color` VARCHAR(20) DEFAULT '#6b7280',
  `type` VARCHAR(50) DEFAULT 'service',
  -- indicative only: shown in the catalog, never used to compute a price
  `base_price` DECIMAL(10,2) DEFAULT NULL,
  `est_duration_mins` INT DEFAULT NULL,
  `sort_order` INT DEFAULT 0,
  PRIMARY KEY (`id`),
  UNIQUE KEY `uk_section_name` (`section_id`, `name`),
  KEY `idx_section` (`section_id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

-- Quick-pick problems offered on the request form.
CREATE TABLE IF NOT EXISTS `common_issues` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `service_id` INT NOT NULL,
  `title` VARCHAR(150) NOT NULL,
  `icon` VARCHAR(10) DEFAULT '⚠️',
  `sort_order` INT DEFAULT 0,
  PRIMARY KEY (`id`),
  UNIQUE KEY `uk_service_title` (`service_id`, `title`),
  KEY `idx_service` (`service_id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `provider_services` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `provider_id` INT NOT NULL,
  `service_id` INT NOT NULL,
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  UNIQUE KEY `uk_provider_service` (`provider_id`, `service_id`),
  KEY `idx_provider` (`provider_id`),
  KEY `idx_service` (`service_id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `service_requests` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `user_id` INT NOT NULL,
  `service_id` INT NOT NULL,
  -- copied at creation and never updated, so a later move of the service does not move the request
  `category_id` INT NOT NULL,
  `title` VARCHAR(255) DEFAULT '',
  `remarks` TEXT NULL,
  `photo_path` VARCHAR(255) DEFAULT NULL,
  `preferred_date` DATE DEFAULT NULL,
  `preferred_time` TIME DEFAULT NULL,
  `radius_km` INT NOT NULL DEFAULT 5,
  `latitude` DECIMAL(10,7) NOT NULL,
  `longitude` DECIMAL(10,7) NOT NULL,
  `address` VARCHAR(255) DEFAULT '',
  `proposed_amount` DECIMAL(10,2) DEFAULT NULL,
  `status` ENUM('bidding','date_pending','scheduled','in_progress','completed','paid','cancelled') NOT NULL DEFAULT 'bidding',
  `bidding_ends_at` DATETIME NOT NULL,
  `last_reminder_sent_at` DATETIME NULL DEFAULT NULL,
  `selected_bid_id` INT DEFAULT NULL,
  `scheduled_at` DATETIME DEFAULT NULL,
  `paid_at` DATETIME DEFAULT NULL,
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  KEY `idx_user` (`user_id`),
  KEY `idx_service` (`service_id`),
  KEY `idx_category` (`category_id`),
  KEY `idx_status` (`status`),
  KEY `idx_geo` (`latitude`, `longitude`),
  -- the expiry update that runs on every poll of the request lists
  KEY `idx_status_bidding_ends` (`status`, `bidding_ends_at`),
  -- a provider's nearby list: open requests of a service inside a bounding box
  KEY `idx_nearby` (`status`, `service_id`, `latitude`, `longitude`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

-- Change stamps of the polled reads: every write that can change what a poll shows appends a row,
-- in the request's service stream and the request's own (or stream 0: catalog, accounts, ratings).
-- A stream's stamp is its newest id. Append-only, so concurrent writers never queue on one row.
CREATE TABLE IF NOT EXISTS `change_log` (
  `id` BIGINT UNSIGNED NOT NULL AUTO_INCREMENT,
  `service_id` INT NOT NULL,
  `request_id` INT DEFAULT NULL,
  PRIMARY KEY (`id`),
  KEY `idx_service_stream` (`service_id`, `id`),
  KEY `idx_request_stream` (`request_id`, `id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `request_photos` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `request_id` INT NOT NULL,
  `photo_path` VARCHAR(255) NOT NULL,
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  KEY `idx_request` (`request_id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

-- One row per provider and request holds the whole negotiation: the amount on the table and whose it is.
CREATE TABLE IF NOT EXISTS `request_bids` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `request_id` INT NOT NULL,
  `provider_id` INT NOT NULL,
  `amount` DECIMAL(10,2) NOT NULL,
  `remarks` VARCHAR(500) DEFAULT '',
  `status` ENUM('active','withdrawn','accepted','rejected') NOT NULL DEFAULT 'active',
  `proposed_by` ENUM('provider','user') NOT NULL DEFAULT 'provider',
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  `updated_at` DATETIME DEFAULT CURRENT_TIMESTAMP ON UPDATE CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  UNIQUE KEY `uk_request_provider` (`request_id`, `provider_id`),
  KEY `idx_request` (`request_id`),
  KEY `idx_provider` (`provider_id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `schedule_proposals` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `request_id` INT NOT NULL,
  `proposed_by` ENUM('user','provider') NOT NULL,
  `proposed_date` DATE NOT NULL,
  `proposed_time` TIME NOT NULL,
  `status` ENUM('pending','accepted','superseded') NOT NULL DEFAULT 'pending',
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  KEY `idx_request` (`request_id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

-- The tax columns gst_rate, taxable_amount and gst_amount are added after total_amount by the
-- server on first use.
CREATE TABLE IF NOT EXISTS `bills` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `request_id` INT NOT NULL,
  `base_amount` DECIMAL(10,2) NOT NULL,
  `total_amount` DECIMAL(10,2) NOT NULL,
  `status` ENUM('tentative','final','paid') NOT NULL DEFAULT 'tentative',
  `requested_amount` DECIMAL(10,2) DEFAULT NULL,
  `discount_status` ENUM('none','pending','accepted','rejected') NOT NULL DEFAULT 'none',
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  `upi_reference` VARCHAR(12) DEFAULT NULL,
  `received_at` DATETIME DEFAULT NULL,
  PRIMARY KEY (`id`),
  KEY `idx_request` (`request_id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `bill_items` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `bill_id` INT NOT NULL,
  `description` VARCHAR(255) NOT NULL,
  `amount` DECIMAL(10,2) NOT NULL,
  PRIMARY KEY (`id`),
  KEY `idx_bill` (`bill_id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `provider_ratings` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `request_id` INT NOT NULL,
  `provider_id` INT NOT NULL,
  `customer_id` INT NOT NULL,
  `service_time` TINYINT NOT NULL,
  `behaviour` TINYINT NOT NULL,
  `punctuality` TINYINT NOT NULL,
  `seriousness` TINYINT NOT NULL,
  `cleanliness` TINYINT NOT NULL,
  `helping` TINYINT NOT NULL,
  `comments` TEXT NULL,
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  UNIQUE KEY `uk_request` (`request_id`),
  KEY `idx_provider` (`provider_id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `feedback` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `user_id` INT DEFAULT NULL,
  `user_name` VARCHAR(100) DEFAULT '',
  `page_ref` VARCHAR(255) DEFAULT '',
  `rating` INT DEFAULT 0,
  `comment` TEXT NULL,
  `created_at` TIMESTAMP NULL DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  KEY `idx_user` (`user_id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

-- Failed sign-ins per account and per client address, counted to slow down password guessing.
CREATE TABLE IF NOT EXISTS `login_failures` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `scope` ENUM('account','address') NOT NULL,
  `scope_key` VARCHAR(190) NOT NULL,
  `failed_at` DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  KEY `idx_scope_time` (`scope`, `scope_key`, `failed_at`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

-- Counted actions (codes sent, wrong codes, feedback, requests raised), to bound how often each
-- may happen per e-mail address, client address or account.
CREATE TABLE IF NOT EXISTS `action_events` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `action` VARCHAR(40) NOT NULL,
  `scope_key` VARCHAR(190) NOT NULL,
  `happened_at` DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  KEY `idx_action_time` (`action`, `scope_key`, `happened_at`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

-- A provider's own choice of when request alerts reach them (pause, quiet hours, daily cap), and
-- the count of alerts sent on the provider's local day. No row: every alert goes out.
CREATE TABLE IF NOT EXISTS `provider_alert_settings` (
  `provider_id` INT NOT NULL,
  `time_zone` VARCHAR(64) NOT NULL DEFAULT 'UTC',
  `paused_until_utc` DATETIME NULL DEFAULT NULL,
  `paused_until_resumed` TINYINT(1) NOT NULL DEFAULT 0,
  `quiet_start` TIME NULL DEFAULT NULL,
  `quiet_end` TIME NULL DEFAULT NULL,
  `daily_cap` INT NULL DEFAULT NULL,
  `alerts_day` DATE NULL DEFAULT NULL,
  `alerts_sent` INT NOT NULL DEFAULT 0,
  PRIMARY KEY (`provider_id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

-- Community and tutoring tables of an earlier release. The server still carries their endpoints;
-- no screen of the client uses them.
CREATE TABLE IF NOT EXISTS `qa_questions` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `user_id` INT NOT NULL,
  `title` VARCHAR(255) NOT NULL,
  `body` TEXT NULL,
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  KEY `idx_user` (`user_id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `qa_answers` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `question_id` INT NOT NULL,
  `user_id` INT NOT NULL,
  `body` TEXT NOT NULL,
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  KEY `idx_question` (`question_id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `call_signals` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `room_id` VARCHAR(64) NOT NULL,
  `from_email` VARCHAR(180) NOT NULL,
  `to_email` VARCHAR(180) NOT NULL,
  `signal_type` VARCHAR(30) NOT NULL,
  `payload` MEDIUMTEXT NULL,
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  KEY `idx_room` (`room_id`),
  KEY `idx_to` (`to_email`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `call_schedules` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `host_email` VARCHAR(180) NOT NULL,
  `guest_email` VARCHAR(180) NOT NULL,
  `scheduled_for` DATETIME NOT NULL,
  `status` VARCHAR(20) NOT NULL DEFAULT 'scheduled',
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  KEY `idx_host` (`host_email`),
  KEY `idx_guest` (`guest_email`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `teacher_subscriptions` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `teacher_id` INT NOT NULL,
  `student_id` INT NOT NULL,
  `amount` DECIMAL(10,2) NOT NULL DEFAULT 0.00,
  `status` VARCHAR(20) NOT NULL DEFAULT 'pending',
  `paid_at` DATETIME DEFAULT NULL,
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  KEY `idx_teacher` (`teacher_id`),
  KEY `idx_student` (`student_id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `blog_posts` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `user_id` INT NOT NULL,
  `title` VARCHAR(255) NOT NULL,
  `body` MEDIUMTEXT NOT NULL,
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  KEY `idx_user` (`user_id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `blog_votes` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `post_id` INT NOT NULL,
  `user_id` INT NOT NULL,
  `vote` TINYINT NOT NULL DEFAULT 1,
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  UNIQUE KEY `uk_post_user` (`post_id`, `user_id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

CREATE TABLE IF NOT EXISTS `blog_comments` (
  `id` INT NOT NULL AUTO_INCREMENT,
  `post_id` INT NOT NULL,
  `user_id` INT NOT NULL,
  `body` TEXT NOT NULL,
  `created_at` DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (`id`),
  KEY `idx_post` (`post_id`)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

-- Helpers for columns and indexes that older databases lack. They look in the information schema
-- rather than use ADD COLUMN IF NOT EXISTS, which MySQL does not know.
DROP PROCEDURE IF EXISTS `zorvanti_add_col`;
DROP PROCEDURE IF EXISTS `zorvanti_add_idx`;

DELIMITER $$

CREATE PROCEDURE `zorvanti_add_col`(p_table VARCHAR(64), p_column VARCHAR(64), p_definition VARCHAR(500))
BEGIN
  IF EXISTS (SELECT 1 FROM information_schema.TABLES
             WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = p_table)
     AND NOT EXISTS (SELECT 1 FROM information_schema.COLUMNS
                     WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = p_table AND COLUMN_NAME = p_column) THEN
    SET @zorvanti_ddl = CONCAT('ALTER TABLE `', REPLACE(p_table, '`', '``'), '` ADD COLUMN `',
                               REPLACE(p_column, '`', '``'), '` ', p_definition);
    PREPARE zorvanti_stmt FROM @zorvanti_ddl;
    EXECUTE zorvanti_stmt;
    DEALLOCATE PREPARE zorvanti_stmt;
    SET @zorvanti_ddl = NULL;
  END IF;
END$$

CREATE PROCEDURE `zorvanti_add_idx`(p_table VARCHAR(64), p_index VARCHAR(64), p_columns VARCHAR(200))
BEGIN
  IF EXISTS (SELECT 1 FROM information_schema.TABLES
             WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = p_table)
     AND NOT EXISTS (SELECT 1 FROM information_schema.STATISTICS
                     WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = p_table AND INDEX_NAME = p_index) THEN
    SET @zorvanti_ddl = CONCAT('ALTER TABLE `', REPLACE(p_table, '`', '``'), '` ADD INDEX `',
                               REPLACE(p_index, '`', '``'), '` (', p_columns, ')');
    PREPARE zorvanti_stmt FROM @zorvanti_ddl;
    EXECUTE zorvanti_stmt;
    DEALLOCATE PREPARE zorvanti_stmt;
    SET @zorvanti_ddl = NULL;
  END IF;
END$$

DELIMITER ;

CALL zorvanti_add_col('users', 'address', 'VARCHAR(255) DEFAULT ''''');
CALL zorvanti_add_col('users', 'latitude', 'DECIMAL(10,7) DEFAULT NULL');
CALL zorvanti_add_col('users', 'longitude', 'DECIMAL(10,7) DEFAULT NULL');
CALL zorvanti_add_col('users', 'default_radius_km', 'INT NOT NULL DEFAULT 5');
CALL zorvanti_add_col('users', 'session_token', 'VARCHAR(64) DEFAULT NULL');
CALL zorvanti_add_col('users', 'last_seen', 'DATETIME DEFAULT NULL');
CALL zorvanti_add_col('users', 'last_login', 'DATETIME DEFAULT NULL');
CALL zorvanti_add_col('subjects', 'base_price', 'DECIMAL(10,2) DEFAULT NULL');
CALL zorvanti_add_col('subjects', 'est_duration_mins', 'INT DEFAULT NULL');
CALL zorvanti_add_col('service_requests', 'scheduled_at', 'DATETIME DEFAULT NULL');
CALL zorvanti_add_col('service_requests', 'paid_at', 'DATETIME DEFAULT NULL');
CALL zorvanti_add_col('service_requests', 'proposed_amount', 'DECIMAL(10,2) DEFAULT NULL');
CALL zorvanti_add_col('service_requests', 'last_reminder_sent_at', 'DATETIME NULL DEFAULT NULL');
CALL zorvanti_add_col('request_bids', 'proposed_by', 'ENUM(''provider'',''user'') NOT NULL DEFAULT ''provider''');
CALL zorvanti_add_col('bills', 'requested_amount', 'DECIMAL(10,2) DEFAULT NULL');
CALL zorvanti_add_col('bills', 'discount_status', 'ENUM(''none'',''pending'',''accepted'',''rejected'') NOT NULL DEFAULT ''none''');
CALL zorvanti_add_col('bills', 'upi_reference', 'VARCHAR(12) DEFAULT NULL');
CALL zorvanti_add_col('bills', 'received_at', 'DATETIME DEFAULT NULL');
-- Kept next to the code it counts against, as on a fresh install.
CALL zorvanti_add_col('pending_registrations', 'otp_attempts', 'INT NOT NULL DEFAULT 0 AFTER `otp_expires`');
CALL zorvanti_add_idx('users', 'idx_geo', '`latitude`, `longitude`');
CALL zorvanti_add_idx('service_requests', 'idx_status_bidding_ends', '`status`, `bidding_ends_at`');
CALL zorvanti_add_idx('service_requests', 'idx_nearby', '`status`, `service_id`, `latitude`, `longitude`');

DROP PROCEDURE IF EXISTS `zorvanti_add_col`;
DROP PROCEDURE IF EXISTS `zorvanti_add_idx`;

-- The unique key on mobile counts empty texts as equal values; an account without a number holds NULL.
UPDATE `users` SET `mobile` = NULL WHERE `mobile` = '';

-- Seed rows are inserted only when absent: a row that meets an existing id or unique key is
-- skipped, so whatever administrators changed survives.
INSERT INTO `subject_sections` (`id`, `name`, `icon`, `color`, `sort_order`) VALUES
  (1, 'Home Services', '🏠', '#3b82f6', 1),
  (2, 'Beauty & Wellness', '💆', '#ec4899', 2),
  (3, 'Cleaning Services', '🧹', '#06b6d4', 3),
  (4, 'Repair Section', '🔧', '#f97316', 4),
  (5, 'Pest Control', '🐜', '#84cc16', 5),
  (6, 'Painting & Renovation', '🎨', '#a855f7', 6),
  (7, 'Carpentry & Furniture', '🪚', '#b45309', 7),
  (8, 'Event Services', '🎉', '#e11d48', 8),
  (9, 'Electric Technicians', '⚡', '#eab308', 9),
  (10, 'Mechanics', '🛠️', '#64748b', 10),
  (11, 'Heavy Works', '🏗️', '#78716c', 11),
  (12, 'Rented/ToLet', '🔑', '#0ea5e9', 12),
  (13, 'Buy and Sell', '🛒', '#10b981', 13),
  (14, 'Entertainment', '🎭', '#8b5cf6', 14),
  (15, 'Lodge / Hotels', '🏨', '#14b8a6', 15)
ON DUPLICATE KEY UPDATE `id` = `id`;

-- Services: inserted when their category has no service of that name yet, so an edited row keeps
-- its price and icon.
INSERT INTO `subjects` (`section_id`, `slug`, `name`, `icon`, `color`, `type`, `base_price`, `est_duration_mins`, `sort_order`)
SELECT seed.section_id, seed.slug, seed.name, seed.icon, seed.color, 'service', seed.base_price, seed.est_duration_mins, seed.sort_order
FROM (
  SELECT 1 AS section_id, 'maid-service' AS slug, 'Maid Service' AS name, '🧹' AS icon, '#3b82f6' AS color, NULL AS base_price, NULL AS est_duration_mins, 1 AS sort_order
  UNION ALL SELECT 1, 'home-cook', 'Cook at Home', '🍳', '#2563eb', NULL, NULL, 2
  UNION ALL SELECT 1, 'babysitting', 'Babysitter & Nanny', '🍼', '#60a5fa', NULL, NULL, 3
  UNION ALL SELECT 1, 'elderly-care', 'Elderly Care Attendant', '🧓', '#1d4ed8', NULL, NULL, 4
  UNION ALL SELECT 2, 'salon-at-home-women', 'Salon at Home for Women', '💇', '#ec4899', 699.00, 90, 1
  UNION ALL SELECT 2, 'mens-grooming', 'Men''s Haircut & Grooming', '💈', '#db2777', 399.00, 45, 2
  UNION ALL SELECT 2, 'facial-cleanup', 'Facial & Clean-up', '🧖', '#f472b6', 899.00, 60, 3
  UNION ALL SELECT 2, 'spa-massage', 'Massage & Spa at Home', '💆', '#be185d', 1499.00, 90, 4
  UNION ALL SELECT 2, 'bridal-makeup', 'Bridal & Party Makeup', '💄', '#e11d48', 5999.00, 240, 5
  UNION ALL SELECT 2, 'mehendi-artist', 'Mehendi Artist', '🌿', '#16a34a', 1100.00, 120, 6
  UNION ALL SELECT 3, 'full-home-cleaning', 'Full Home Deep Cleaning', '🏠', '#06b6d4', NULL, NULL, 1
  UNION ALL SELECT 3, 'bathroom-cleaning', 'Bathroom Cleaning', '🚿', '#0891b2', NULL, NULL, 2
  UNION ALL SELECT 3, 'kitchen-cleaning', 'Kitchen Cleaning', '🍽️', '#22d3ee', NULL, NULL, 3
  UNION ALL SELECT 3, 'sofa-carpet-cleaning', 'Sofa & Carpet Shampooing', '🛋️', '#0e7490', NULL, NULL, 4
  UNION ALL SELECT 4, 'ac-repair', 'AC Repair & Service', '❄️', '#0ea5e9', NULL, NULL, 1
  UNION ALL SELECT 4, 'refrigerator-repair', 'Refrigerator Repair', '🧊', '#38bdf8', NULL, NULL, 2
  UNION ALL SELECT 4, 'washing-machine-repair', 'Washing Machine Repair', '🧺', '#f97316', NULL, NULL, 3
  UNION ALL SELECT 4, 'microwave-repair', 'Microwave Oven Repair', '♨️', '#ea580c', NULL, NULL, 4
  UNION ALL SELECT 4, 'tv-repair', 'TV Repair', '📺', '#6366f1', NULL, NULL, 5
  UNION ALL SELECT 4, 'ro-purifier-repair', 'RO Water Purifier Repair', '💧', '#0284c7', NULL, NULL, 6
  UNION ALL SELECT 4, 'geyser-repair', 'Geyser Repair', '🔥', '#dc2626', NULL, NULL, 7
  UNION ALL SELECT 4, 'chimney-repair', 'Kitchen Chimney Repair', '💨', '#78716c', NULL, NULL, 8
  UNION ALL SELECT 4, 'plumbing-repair', 'Plumbing Repair', '🚰', '#2563eb', NULL, NULL, 9
  UNION ALL SELECT 4, 'mobile-repair', 'Mobile Phone Repair', '📱', '#475569', NULL, NULL, 10
  UNION ALL SELECT 4, 'laptop-repair', 'Laptop & Computer Repair', '💻', '#334155', NULL, NULL, 11
  UNION ALL SELECT 4, 'printer-repair', 'Printer Repair', '🖨️', '#64748b', NULL, NULL, 12
  UNION ALL SELECT 4, 'inverter-repair', 'Inverter & Battery Repair', '🔋', '#16a34a', NULL, NULL, 13
  UNION ALL SELECT 4, 'gas-stove-repair', 'Gas Stove Repair', '🍲', '#c2410c', NULL, NULL, 14
  UNION ALL SELECT 4, 'air-cooler-repair', 'Air Cooler Repair', '🌬️', '#0891b2', NULL, NULL, 15
  UNION ALL SELECT 4, 'door-lock-repair', 'Door Lock & Key Repair', '🔑', '#a16207', NULL, NULL, 16
  UNION ALL SELECT 4, 'cctv-repair', 'CCTV Camera Repair', '📹', '#1e293b', NULL, NULL, 17
  UNION ALL SELECT 4, 'mixer-grinder-repair', 'Mixer Grinder Repair', '🥣', '#f59e0b', NULL, NULL, 18
  UNION ALL SELECT 4, 'water-pump-repair', 'Water Motor Pump Repair', '⚙️', '#0369a1', NULL, NULL, 19
  UNION ALL SELECT 4, 'sewing-machine-repair', 'Sewing Machine Repair', '🧵', '#9333ea', NULL, NULL, 20
  UNION ALL SELECT 5, 'general-pest-control', 'General Pest Control', '🪳', '#65a30d', 999.00, 60, 1
  UNION ALL SELECT 5, 'termite-control', 'Termite Treatment', '🐜', '#84cc16', 2499.00, 180, 2
  UNION ALL SELECT 5, 'bed-bug-control', 'Bed Bug Treatment', '🛏️', '#4d7c0f', 1499.00, 120, 3
  UNION ALL SELECT 6, 'interior-painting', 'Interior Painting', '🎨', '#a855f7', NULL, NULL, 1
  UNION ALL SELECT 6, 'exterior-painting', 'Exterior Painting', '🏘️', '#9333ea', NULL, NULL, 2
  UNION ALL SELECT 6, 'waterproofing', 'Waterproofing & Damp Repair', '💦', '#7c3aed', NULL, NULL, 3
  UNION ALL SELECT 6, 'tiling-flooring', 'Tiling & Flooring', '🧱', '#b91c1c', NULL, NULL, 4
  UNION ALL SELECT 7, 'furniture-repair', 'Furniture Repair', '🪑', '#b45309', 449.00, 60, 1
  UNION ALL SELECT 7, 'furniture-assembly', 'Furniture Assembly & Fitting', '🔨', '#92400e', 599.00, 90, 2
  UNION ALL SELECT 8, 'event-decoration', 'Event Decoration', '🎈', '#e11d48', NULL, NULL, 1
  UNION ALL SELECT 8, 'catering-service', 'Catering Service', '🍛', '#f97316', NULL, NULL, 2
  UNION ALL SELECT 9, 'wiring-repair', 'Wiring Repair', '⚡', '#eab308', 499.00, 120, 1
  UNION ALL SELECT 9, 'fan-light-installation', 'Fan & Light Installation', '💡', '#ca8a04', 350.00, 45, 2
  UNION ALL SELECT 10, 'bike-repair', 'Bike Service & Repair', '🏍️', '#475569', NULL, NULL, 1
  UNION ALL SELECT 10, 'car-repair', 'Car Service & Repair', '🚗', '#64748b', NULL, NULL, 2
  UNION ALL SELECT 10, 'car-cleaning', 'Car Cleaning at Home', '🧽', '#0ea5e9', NULL, NULL, 3
  UNION ALL SELECT 11, 'packers-movers', 'Packers & Movers', '🚚', '#57534e', 4999.00, 360, 1
  UNION ALL SELECT 11, 'jcb-earthmoving', 'JCB & Earth Moving', '🚜', '#ca8a04', 6000.00, 480, 2
  UNION ALL SELECT 12, 'house-for-rent', 'House for Rent', '🏡', '#0ea5e9', NULL, NULL, 1
  UNION ALL SELECT 12, 'flat-for-rent', 'Flat for Rent', '🏢', '#0284c7', NULL, NULL, 2
  UNION ALL SELECT 12, 'pg-hostel', 'PG & Hostel Rooms', '🛏️', '#0369a1', NULL, NULL, 3
  UNION ALL SELECT 12, 'shop-for-rent', 'Shop for Rent', '🏪', '#0891b2', NULL, NULL, 4
  UNION ALL SELECT 12, 'office-space-rent', 'Office Space for Rent', '🏬', '#155e75', NULL, NULL, 5
  UNION ALL SELECT 12, 'car-on-rent', 'Car on Rent', '🚙', '#1d4ed8', NULL, NULL, 6
  UNION ALL SELECT 12, 'bike-on-rent', 'Bike on Rent', '🛵', '#2563eb', NULL, NULL, 7
  UNION ALL SELECT 13, 'used-furniture', 'Second-hand Furniture', '🛋️', '#10b981', NULL, NULL, 1
  UNION ALL SELECT 13, 'scrap-pickup', 'Scrap Pickup', '♻️', '#059669', NULL, NULL, 2
  UNION ALL SELECT 14, 'dj-sound-system', 'DJ & Sound System', '🎧', '#7c3aed', 2999.00, 300, 1
  UNION ALL SELECT 14, 'party-magician', 'Magician for Parties', '🎩', '#8b5cf6', 1999.00, 60, 2
  UNION ALL SELECT 15, 'lodge-rooms', 'Lodge & Hotel Rooms', '🏨', '#14b8a6', NULL, NULL, 1
) AS seed
WHERE NOT EXISTS (
  SELECT 1 FROM `subjects` s WHERE s.`section_id` = seed.section_id AND s.`name` = seed.name
)
ORDER BY seed.section_id, seed.sort_order;

-- Quick-pick issues, matched to services by slug. No seeded service carries the slugs ac-service,
-- fridge-repair, washing-machine-service, plumber or carpenter: those rows arrive only on a database
-- that holds such a service.
INSERT INTO `common_issues` (`service_id`, `title`, `icon`, `sort_order`)
SELECT s.`id`, seed.title, seed.icon, seed.sort_order
FROM (
  SELECT 'wiring-repair' AS slug, 'MCB keeps tripping' AS title, '⚡' AS icon, 1 AS sort_order
  UNION ALL SELECT 'wiring-repair', 'Sparking switch or socket', '🔌', 2
  UNION ALL SELECT 'wiring-repair', 'No power in one room', '💡', 3
  UNION ALL SELECT 'general-pest-control', 'Cockroaches in the kitchen', '🪳', 1
  UNION ALL SELECT 'general-pest-control', 'Ants in the house', '🐜', 2
  UNION ALL SELECT 'general-pest-control', 'Mosquitoes and flies', '🦟', 3
  UNION ALL SELECT 'ac-service', 'AC not cooling', '❄️', 1
  UNION ALL SELECT 'ac-service', 'Water leaking from the AC', '💧', 2
  UNION ALL SELECT 'ac-service', 'AC making noise', '🔊', 3
  UNION ALL SELECT 'fridge-repair', 'Fridge not cooling', '🧊', 1
  UNION ALL SELECT 'fridge-repair', 'Ice build-up in the freezer', '❄️', 2
  UNION ALL SELECT 'fridge-repair', 'Water leaking from the fridge', '💧', 3
  UNION ALL SELECT 'washing-machine-service', 'Drum not spinning', '🌀', 1
  UNION ALL SELECT 'washing-machine-service', 'Water not draining', '🚱', 2
  UNION ALL SELECT 'washing-machine-service', 'Machine shakes loudly', '📳', 3
  UNION ALL SELECT 'plumber', 'Leaking tap', '🚰', 1
  UNION ALL SELECT 'plumber', 'Blocked drain', '🚿', 2
  UNION ALL SELECT 'carpenter', 'Door not closing properly', '🚪', 1
  UNION ALL SELECT 'carpenter', 'Broken drawer or hinge', '🔩', 2
) AS seed
JOIN `subjects` s ON s.`slug` = seed.slug
WHERE NOT EXISTS (
  SELECT 1 FROM `common_issues` c WHERE c.`service_id` = s.`id` AND c.`title` = seed.title
)
ORDER BY s.`id`, seed.sort_order;

INSERT INTO `platform_settings` (`setting_key`, `setting_value`) VALUES
  ('platform_name', 'Zorvanti'),
  ('support_email', COALESCE(@support_email, '')),
  ('openai_model', 'gpt-4o-mini'),
  ('openai_whatsapp_prompt', 'You are the Zorvanti support assistant on WhatsApp. Help users briefly, kindly, and accurately.')
ON DUPLICATE KEY UPDATE `setting_key` = `setting_key`;
