package expo.modules.vodezamaplocation

import android.content.Context
import com.amap.api.location.AMapLocation
import com.amap.api.location.AMapLocationClient
import com.amap.api.location.AMapLocationClientOption
import com.amap.api.location.AMapLocationListener
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

internal class PrivacyPendingException :
  CodedException("ERR_AMAP_PRIVACY", "The privacy terms have not been agreed to", null)

internal class NotInitialisedException :
  CodedException("ERR_AMAP_NOT_INITIALISED", "init was not called", null)

internal class NoContextException :
  CodedException("ERR_AMAP_NO_CONTEXT", "The app context is gone", null)

internal class ClientFailedException(cause: Throwable) :
  CodedException("ERR_AMAP_CLIENT", cause.message ?: cause.javaClass.name, cause)

// Every call runs on the main thread: the client posts its answers to the looper it was made on.
class VodezAMapLocationModule : Module() {
  private var privacyAgreed = false
  private var client: AMapLocationClient? = null
  private var purpose: AMapLocationClientOption.AMapLocationPurpose? = null

  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw NoContextException()

  override fun definition() = ModuleDefinition {
    Name("VodezAMapLocation")

    // The SDK's privacy-compliance calls: the terms were shown, they name the SDK, the user agreed.
    AsyncFunction("agreePrivacy") {
      AMapLocationClient.updatePrivacyShow(context, true, true)
      AMapLocationClient.updatePrivacyAgree(context, true)
      privacyAgreed = true
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("init") { key: String ->
      if (!privacyAgreed) throw PrivacyPendingException()
      if (key.isNotEmpty()) AMapLocationClient.setApiKey(key)
      if (client == null) {
        client = try {
          AMapLocationClient(context)
        } catch (error: Exception) {
          throw ClientFailedException(error)
        }
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("setLocationPurpose") { name: String ->
      purpose = AMapLocationClientOption.AMapLocationPurpose.values().firstOrNull { it.name == name }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stop") {
      client?.stopLocation()
    }.runOnQueue(Queues.MAIN)

    // One position: the SDK's record with its error code; code 0 is a fix.
    AsyncFunction("getCurrentPosition") { promise: Promise ->
      val current = client
      if (!privacyAgreed) {
        promise.reject(PrivacyPendingException())
      } else if (current == null) {
        promise.reject(NotInitialisedException())
      } else {
        // The option's setters answer the option itself, so they are called, not assigned.
        val option = AMapLocationClientOption()
        option.setOnceLocation(true)
        option.setNeedAddress(true)
        purpose?.let { option.setLocationPurpose(it) }
        current.setLocationOption(option)
        current.setLocationListener(object : AMapLocationListener {
          override fun onLocationChanged(location: AMapLocation?) {
            current.unRegisterLocationListener(this)
            current.stopLocation()
            promise.resolve(recordOf(location))
          }
        })
        current.startLocation()
      }
    }.runOnQueue(Queues.MAIN)
  }

  private fun recordOf(location: AMapLocation?): Map<String, Any?> {
    if (location == null) return mapOf("errorCode" to -1, "errorInfo" to "no location")
    if (location.errorCode != AMapLocation.LOCATION_SUCCESS) {
      return mapOf("errorCode" to location.errorCode, "errorInfo" to location.errorInfo)
    }
    val record = mutableMapOf<String, Any?>(
      "errorCode" to 0,
      "latitude" to location.latitude,
      "longitude" to location.longitude,
      "accuracy" to location.accuracy.toDouble(),
      "timestamp" to location.time.toDouble(),
    )
    val address = mapOf(
      "address" to location.address,
      "country" to location.country,
      "province" to location.province,
      "city" to location.city,
      "district" to location.district,
      "street" to location.street,
      "streetNumber" to location.streetNum,
      "cityCode" to location.cityCode,
      "adCode" to location.adCode,
      "poiName" to location.poiName,
      "aoiName" to location.aoiName,
    )
    for ((field, value) in address) {
      if (!value.isNullOrEmpty()) record[field] = value
    }
    return record
  }
}
