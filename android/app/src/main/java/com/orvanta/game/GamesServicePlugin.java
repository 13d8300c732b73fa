package com.orvanta.game;

import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.games.AuthenticationResult;
import com.google.android.gms.games.GamesSignInClient;
import com.google.android.gms.games.LeaderboardsClient;
import com.google.android.gms.games.PlayGames;
import com.google.android.gms.games.PlayGamesSdk;
import com.google.android.gms.games.leaderboard.LeaderboardScore;
import com.google.android.gms.games.leaderboard.LeaderboardVariant;
import com.google.android.gms.tasks.Task;

/**
 * The game's leaderboard on Google Play Games Services v2, for the page's games service
 * (src/platform/native/games_service_plugin.ts). Play Games signs the player in by itself when the
 * game starts; the game only asks the player to sign in when they open the leaderboard.
 */
@CapacitorPlugin(name = "GamesService")
public class GamesServicePlugin extends Plugin {

    private static final String NOT_SIGNED_IN = "The player is not signed in to Play Games";

    /** A build without the Play Console's project id (res/values/game_services.xml) has no games service. */
    private boolean configured;

    @Override
    public void load() {
        configured = !getContext().getString(R.string.game_services_project_id).trim().isEmpty();
        if (configured) {
            PlayGamesSdk.initialize(getContext());
        }
    }

    @PluginMethod
    public void signIn(PluginCall call) {
        withSignedInPlayer(call, false, call::resolve);
    }

    @PluginMethod
    public void submitScore(PluginCall call) {
        String leaderboardId = leaderboardIdOf(call);
        Long score = call.getLong("score");
        if (leaderboardId == null) return;
        if (score == null || score < 0) {
            call.reject("A score must be a whole number of at least 0");
            return;
        }
        withSignedInPlayer(call, false, () -> {
            // The fire-and-forget form: Play Games keeps a score made offline and sends it once the
            // device is online again, so no run's score is lost to a missing network.
            leaderboards().submitScore(leaderboardId, score);
            call.resolve();
        });
    }

    @PluginMethod
    public void showLeaderboard(PluginCall call) {
        String leaderboardId = leaderboardIdOf(call);
        if (leaderboardId == null) return;
        // The player asked for the board: this is the moment a sign-in prompt is welcome.
        withSignedInPlayer(call, true, () ->
            leaderboards()
                .getLeaderboardIntent(leaderboardId)
                .addOnSuccessListener((intent) -> startActivityForResult(call, intent, "leaderboardClosed"))
                .addOnFailureListener((error) -> call.reject("Play Games could not open the leaderboard", error))
        );
    }

    @ActivityCallback
    private void leaderboardClosed(PluginCall call, ActivityResult result) {
        if (call == null) return;
        call.resolve();
        getBridge().releaseCall(call);
    }

    @PluginMethod
    public void loadPlayerScore(PluginCall call) {
        String leaderboardId = leaderboardIdOf(call);
        if (leaderboardId == null) return;
        withSignedInPlayer(call, false, () ->
            leaderboards()
                .loadCurrentPlayerLeaderboardScore(leaderboardId, LeaderboardVariant.TIME_SPAN_ALL_TIME, LeaderboardVariant.COLLECTION_PUBLIC)
                .addOnSuccessListener((data) -> {
                    LeaderboardScore score = data.get();
                    JSObject entry = new JSObject();
                    entry.put("found", score != null);
                    if (score != null) {
                        entry.put("rawScore", score.getRawScore());
                        entry.put("timestampMillis", score.getTimestampMillis());
                    }
                    call.resolve(entry);
                })
                .addOnFailureListener((error) -> call.reject("Play Games could not load the player's score", error))
        );
    }

    private LeaderboardsClient leaderboards() {
        return PlayGames.getLeaderboardsClient(getActivity());
    }

    /** The call's leaderboard id, or null once the call has been refused for the lack of one. */
    private String leaderboardIdOf(PluginCall call) {
        String leaderboardId = call.getString("leaderboardId");
        if (leaderboardId == null || leaderboardId.trim().isEmpty()) {
            call.reject("A leaderboard id is required");
            return null;
        }
        return leaderboardId;
    }

    /**
     * Runs `then` once the player is signed in. The answer of the automatic sign-in comes first; only
     * when `askIfNeeded` does a player who is not signed in see Play Games' own sign-in prompt.
     */
    private void withSignedInPlayer(PluginCall call, boolean askIfNeeded, Runnable then) {
        if (!configured) {
            call.reject("Play Games is not set up in this build: game_services_project_id is empty");
            return;
        }
        GamesSignInClient signInClient = PlayGames.getGamesSignInClient(getActivity());
        signInClient
            .isAuthenticated()
            .addOnCompleteListener((automatic) -> {
                if (isAuthenticated(automatic)) {
                    then.run();
                } else if (!askIfNeeded) {
                    reject(call, automatic);
                } else {
                    signInClient
                        .signIn()
                        .addOnCompleteListener((manual) -> {
                            if (isAuthenticated(manual)) then.run();
                            else reject(call, manual);
                        });
                }
            });
    }

    private static boolean isAuthenticated(Task<AuthenticationResult> task) {
        return task.isSuccessful() && task.getResult() != null && task.getResult().isAuthenticated();
    }

    private static void reject(PluginCall call, Task<AuthenticationResult> task) {
        Exception error = task.getException();
        if (error == null) call.reject(NOT_SIGNED_IN);
        else call.reject(NOT_SIGNED_IN, error);
    }
}
