package com.merrowfield.quoxel.intents

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.media.AudioManager
import android.media.ToneGenerator
import android.net.Uri
import android.os.Build
import android.provider.Settings
import com.merrowfield.quoxel.intents.logic.BubbleQueue
import com.merrowfield.quoxel.intents.logic.IntentRequest
import com.merrowfield.quoxel.intents.logic.IntentRequestRules
import com.merrowfield.quoxel.intents.logic.Rotation
import com.merrowfield.quoxel.intents.logic.RequestReading
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's own native module: package queries, intents, the bubbles shown over other apps,
 * image rotation and the scan sound. Every intent request is checked by `IntentRequestRules` first.
 */
class AndroidIntentsModule : Module() {
  private val bubbles = BubbleQueue()
  private var overlay: BubbleOverlay? = null
  /** The scan sound's generator: made at the first scan sound, released with the module. */
  private var tone: ToneGenerator? = null

  private val context: Context
    get() = appContext.reactContext ?: throw CodedException("the React context is gone")

  override fun definition() = ModuleDefinition {
    Name("AndroidIntents")
    Events("onBubbleSent")

    AsyncFunction("packageInfo") { packageName: String ->
      packageInfoOf(context.packageManager, packageName)
    }

    AsyncFunction("resolve") { request: Map<String, Any?> ->
      val intent = intentOf(checked(request))
      val found = if (Build.VERSION.SDK_INT >= 33) {
        context.packageManager.queryIntentActivities(intent, PackageManager.ResolveInfoFlags.of(0))
      } else {
        @Suppress("DEPRECATION")
        context.packageManager.queryIntentActivities(intent, 0)
      }
      found.map { mapOf("packageName" to it.activityInfo.packageName, "activity" to it.activityInfo.name) }
    }

    AsyncFunction("launch") { request: Map<String, Any?> ->
      val reading = IntentRequestRules.read(request)
      if (reading is RequestReading.Invalid) return@AsyncFunction launchResult(false, "", reading.reason)
      val intent = intentOf((reading as RequestReading.Valid).request)
      val target = intent.resolveActivity(context.packageManager)
      try {
        val activity = appContext.currentActivity
        if (activity != null) activity.startActivity(intent) else context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
        launchResult(true, target?.flattenToShortString() ?: "", null)
      } catch (error: ActivityNotFoundException) {
        launchResult(false, "", error.message ?: "no activity takes this intent")
      } catch (error: SecurityException) {
        launchResult(false, target?.flattenToShortString() ?: "", error.message ?: "not allowed")
      }
    }

    AsyncFunction("requestOverlayPermission") {
      if (!Settings.canDrawOverlays(context)) {
        val intent = Intent(Settings.ACTION_MANAGE_OVERLAY_PERMISSION, Uri.parse("package:${context.packageName}"))
        context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("showReturnBubble") { label: String ->
      bubbles.clear()
      show(label)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("showBatchBubble") { label: String, items: List<Map<String, Any?>> ->
      bubbles.offer(BubbleQueue.read(items))
      show(label)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("hideReturnBubble") {
      overlay?.hide()
      overlay = null
      bubbles.clear()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("takeBubbleSent") {
      bubbles.takeSent()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("rotateImage") { imageUri: String, degrees: Int ->
      if (degrees !in Rotation.TURNS) return@AsyncFunction null
      ImageTurner(context).turn(imageUri, degrees)
    }

    AsyncFunction("playScanSound") {
      playTone()
    }

    OnDestroy {
      overlay?.hide()
      overlay = null
      releaseTone()
    }
  }

  /**
   * Beeps once; false when the sound system gives no generator or does not start the tone. A
   * generator that failed is let go, so the next beep starts from a new one.
   */
  @Synchronized
  private fun playTone(): Boolean {
    val started =
      try {
        val generator =
          tone ?: ToneGenerator(AudioManager.STREAM_NOTIFICATION, 60).also { tone = it }
        generator.startTone(ToneGenerator.TONE_PROP_BEEP, 90)
      } catch (error: RuntimeException) {
        false
      }
    if (!started) releaseTone()
    return started
  }

  @Synchronized
  private fun releaseTone() {
    tone?.release()
    tone = null
  }

  /** Shows the bubble with the offered items; false without the overlay permission. */
  private fun show(label: String): Boolean {
    if (!Settings.canDrawOverlays(context)) return false
    val shown = overlay ?: BubbleOverlay(context, ::onReturn, ::onItem).also { overlay = it }
    return shown.show(label, bubbles.items())
  }

  /** The label was tapped: the app comes back to the front and the bubble goes. */
  private fun onReturn() {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_REORDER_TO_FRONT)
    context.startActivity(launch)
    overlay?.hide()
    overlay = null
  }

  /** A card was tapped: it opens in its app (else the browser), counts as sent and leaves the bubble. */
  private fun onItem(id: String) {
    val item = bubbles.items().firstOrNull { it.id == id } ?: return
    val clipboard = context.getSystemService(Context.CLIPBOARD_SERVICE) as android.content.ClipboardManager
    clipboard.setPrimaryClip(android.content.ClipData.newPlainText("Quoxel", item.query))
    val view = Intent(Intent.ACTION_VIEW, Uri.parse(item.url))
      .addCategory(Intent.CATEGORY_BROWSABLE)
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    if (item.packageName.isNotEmpty()) view.setPackage(item.packageName)
    val opened = try {
      context.startActivity(view)
      true
    } catch (error: ActivityNotFoundException) {
      try {
        context.startActivity(view.setPackage(null))
        true
      } catch (again: ActivityNotFoundException) {
        false
      }
    }
    // A card that nothing could open stays offered: it was not handed off.
    if (!opened) return
    if (bubbles.markSent(id)) sendEvent("onBubbleSent", mapOf("id" to id))
    overlay?.show(null, bubbles.items())
  }

  private fun checked(request: Map<String, Any?>): IntentRequest =
    when (val reading = IntentRequestRules.read(request)) {
      is RequestReading.Valid -> reading.request
      is RequestReading.Invalid -> throw CodedException("ERR_INTENT_REQUEST", reading.reason, null)
    }

  companion object {
    /** The Android intent of a checked request. */
    fun intentOf(request: IntentRequest): Intent {
      val intent = Intent(request.action)
      val data = request.data?.let(Uri::parse)
      when {
        data != null && request.type != null -> intent.setDataAndType(data, request.type)
        data != null -> intent.data = data
        request.type != null -> intent.type = request.type
      }
      request.packageName?.let(intent::setPackage)
      request.categories.forEach(intent::addCategory)
      request.extras.forEach { (key, value) -> intent.putExtra(key, value) }
      if (request.newTask) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      return intent
    }

    fun launchResult(ok: Boolean, activity: String, error: String?): Map<String, Any?> =
      if (error == null) mapOf("ok" to ok, "activity" to activity) else mapOf("ok" to ok, "activity" to activity, "error" to error)

    /** Whether a package is installed, its version name and whether it has a launcher entry. */
    fun packageInfoOf(pm: PackageManager, packageName: String): Map<String, Any> =
      try {
        val info = if (Build.VERSION.SDK_INT >= 33) {
          pm.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(0))
        } else {
          @Suppress("DEPRECATION")
          pm.getPackageInfo(packageName, 0)
        }
        mapOf(
          "installed" to true,
          "versionName" to (info.versionName ?: ""),
          "hasLauncher" to (pm.getLaunchIntentForPackage(packageName) != null),
        )
      } catch (error: PackageManager.NameNotFoundException) {
        mapOf("installed" to false, "versionName" to "", "hasLauncher" to false)
      }
  }
}
