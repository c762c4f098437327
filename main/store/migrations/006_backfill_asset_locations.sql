-- Assigned assets take the room of their service when that service has exactly one active room.

UPDATE assets
   SET location_id = (SELECT l.id FROM locations l WHERE l.service_id = assets.current_service_id AND l.active = 1),
       updated_at = strftime('%Y-%m-%d %H:%M:%S', 'now')
 WHERE status = 'affecte'
   AND current_service_id IS NOT NULL
   AND location_id IS NULL
   AND (SELECT COUNT(*) FROM locations l WHERE l.service_id = assets.current_service_id AND l.active = 1) = 1;
