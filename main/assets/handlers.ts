/*
 * Connects each asset channel to an operation of the numbering or register module and passes its
 * result or error back unchanged.
 */
import type { AssetsChannels } from '../../common/channels/assets';
import type { HandlersOf } from '../dispatch/handlers';
import { assignInventoryNumber, createAssetForArticle, createAssetsFromStock } from './numbering';
import {
  assetDetail,
  assignAsset,
  availableAssets,
  findAssetByNumber,
  listAssets,
  returnAsset,
  setAssetPlacement,
  setAssetStatus,
} from './register';

/**
 * Optional fields are normalised here: an absent filter becomes an empty object, and an absent
 * note or number becomes null. For assignNumber, that null is what asks for a number to be drawn
 * instead of set.
 */
export const assetsHandlers: HandlersOf<AssetsChannels> = {
  'assets.list': (filter) => listAssets(filter ?? {}),
  'assets.detail': ({ id }) => assetDetail(id),
  'assets.find': ({ code }) => findAssetByNumber(code),
  'assets.available': ({ articleId }) => availableAssets(articleId),
  'assets.create': (input) => createAssetForArticle(input),
  'assets.numberFromStock': ({ articleId, count }) => createAssetsFromStock(articleId, count),
  'assets.assign': ({ assetId, serviceId, note }) => assignAsset(assetId, serviceId, note ?? null),
  'assets.return': ({ assetId, note }) => returnAsset(assetId, note ?? null),
  'assets.setStatus': ({ assetId, status }) => setAssetStatus(assetId, status),
  'assets.setPlacement': (input) => setAssetPlacement(input),
  'assets.assignNumber': ({ assetId, number }) => assignInventoryNumber(assetId, number ?? null),
};
